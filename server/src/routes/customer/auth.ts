import type { FastifyPluginAsync } from 'fastify';
import { HttpError, badRequest } from '../../lib/errors';
import { asBag, text } from '../../lib/params';
import { hashPassword } from '../../lib/secrets';
import { registerDevice, signIn } from '../shared/session';
import { uploadRoute } from '../shared/upload';

const STORED_PICTURE = /\/pictures\/([a-z0-9-]{1,80}\.jpg)$/;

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
      const username = text(body, 'username', { required: true, max: 50 });
      const password = text(body, 'password', { required: true, max: 200 });
      if (/\s/.test(username)) throw badRequest('Username tidak boleh berisi spasi.');
      const referral = text(body, 'referal_code', { max: 50 });
      let agentId: number | null = null;
      if (referral) {
        const agent = await app.repos.users.findAgentByReferral(referral);
        if (!agent) throw badRequest('Kode referal tidak dikenal.');
        agentId = agent.id;
      }
      const photoUrl = text(body, 'photo_url', { max: 1000 });
      // A photo uploaded here is kept by its file name, so its address follows the host.
      const photo = photoUrl.match(STORED_PICTURE)?.[1] ?? photoUrl;
      const userId = await app.repos.users.create({
        role: 'customer',
        username,
        password_hash: await hashPassword(password),
        name: text(body, 'name', { max: 200 }),
        address: text(body, 'address', { max: 500 }),
        phone: text(body, 'phone', { max: 30 }),
        photo,
        agent_id: agentId,
      });
      if (userId === undefined) throw new HttpError(409, 'Username sudah dipakai.');
      return { data: { id: userId, username } };
    },
  );

  app.get('/auth/login', { config: { public: true } }, (request) =>
    signIn(app, request, 'customer'),
  );
  app.post('/auth/device', (request) => registerDevice(app, request));
  uploadRoute(app, 'customer');
};
