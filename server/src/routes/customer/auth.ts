import type { FastifyPluginAsync } from 'fastify';
import { HttpError, badRequest } from '../../lib/errors';
import { asBag, text, username as usernameOf } from '../../lib/params';
import { hashPassword } from '../../lib/secrets';
import { loginRoute, registerDevice } from '../shared/session';
import { uploadRoute } from '../shared/upload';

// The sign-up form's one field is "Username / Email": a user name written as an
// e-mail address is also the account's e-mail, so an agent's booking can match it.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const customerAuthRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    '/auth/register',
    {
      config: {
        public: true,
        rateLimit: { max: app.config.limits.registrationsPerMinute, timeWindow: 60_000 },
      },
    },
    async (request) => {
      const body = asBag(request.body);
      const username = usernameOf(body);
      const password = text(body, 'password', { required: true, max: 200 });
      const referral = text(body, 'referal_code', { max: 50 });
      let agentId: number | null = null;
      if (referral) {
        const agent = await app.repos.users.findAgentByReferral(referral);
        if (!agent) throw badRequest('Kode referal tidak dikenal.');
        agentId = agent.id;
      }
      const photoUrl = text(body, 'photo_url', { max: 1000 });
      // The photo is kept by its upload's file name, so its address follows the host.
      const photo = photoUrl ? app.pictures.uploadName(photoUrl, 'photo_url') : '';
      const userId = await app.repos.users.create({
        role: 'customer',
        username,
        password_hash: await hashPassword(password),
        name: text(body, 'name', { max: 200 }),
        address: text(body, 'address', { max: 500 }),
        email_address: EMAIL.test(username) ? username : '',
        phone: text(body, 'phone', { max: 30 }),
        photo,
        photoUpload: photo !== '',
        agent_id: agentId,
      });
      if (userId === undefined) throw new HttpError(409, 'Username sudah dipakai.');
      return { data: { id: userId, username } };
    },
  );

  loginRoute(app, 'customer');
  app.post('/auth/device', (request) => registerDevice(app, request));
  uploadRoute(app, 'customer');
};
