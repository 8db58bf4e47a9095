/*
 * Signs customers up and mounts the shared session, account and upload routes for the customer
 * role. Sign-up resolves the referral code and the photo address before it creates the account, so
 * a bad value in either leaves no account behind. The answer holds the new id and user name but no
 * token; signing in is a separate step.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { HttpError, badRequest } from '../../lib/errors';
import { hashPassword } from '../../lib/secrets';
import { answers } from '../../schemas/answers';
import { NewUsername, OptionalPictureAddress, RequiredText, Text } from '../../schemas/fields';
import { accountRoutes } from '../shared/account';
import { sessionRoutes } from '../shared/session';
import { uploadRoutes } from '../shared/upload';

// The sign-up form's one field is "Username / Email": a user name written as an
// e-mail address is also the account's e-mail, so an agent's booking can match it.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Just the user name and password are required. The handler stores an empty string for each
 * optional text that is left out.
 */
const registerSchema = {
  operationId: 'register',
  description:
    'Signs a customer up; the user name may be an e-mail address, which is then also the e-mail',
  body: Type.Object({
    username: NewUsername,
    password: RequiredText(200, 'a-new-password'),
    name: Type.Optional(Text(200, 'Rina Kusuma')),
    address: Type.Optional(Text(500, 'Jl. Melati 5, Malang')),
    phone: Type.Optional(Text(30, '6281234567890')),
    photo_url: Type.Optional(
      OptionalPictureAddress(
        'The profile photo: an address a photo upload answered with, or empty',
      ),
    ),
    referal_code: Type.Optional(
      Text(50, 'HAVREL-AG01', "An agent's referral code; empty for none"),
    ),
  }),
  response: answers(
    Type.Object({ id: Type.Integer(), username: Type.String() }),
    'The account is made',
    { public: true, body: true, also: [409, 429] },
  ),
};

export const customerAuthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Marked public because a new customer has no token yet. The time window is in milliseconds, so
  // the configured maximum counts per minute.
  app.post(
    '/auth/register',
    {
      schema: registerSchema,
      config: {
        public: true,
        rateLimit: { max: app.config.limits.registrationsPerMinute, timeWindow: 60_000 },
      },
    },
    async (request) => {
      const body = request.body;
      const referral = body.referal_code ?? '';
      let agentId: number | null = null;
      // A missing and an empty code both mean no agent. An unknown code refuses the sign-up, so a
      // typing error does not silently cost the customer their agent.
      if (referral) {
        const agent = await app.repos.users.findAgentByReferral(referral);
        if (!agent) throw badRequest('Kode referal tidak dikenal.');
        agentId = agent.id;
      }
      const photoUrl = body.photo_url ?? '';
      // The photo is kept by its upload's file name, so its address follows the host.
      const photo = photoUrl ? app.pictures.uploadName(photoUrl, 'photo_url') : '';
      const userId = await app.repos.users.create({
        role: 'customer',
        username: body.username,
        password_hash: await hashPassword(body.password),
        name: body.name ?? '',
        address: body.address ?? '',
        email_address: EMAIL.test(body.username) ? body.username : '',
        phone: body.phone ?? '',
        photo,
        photoUpload: photo !== '',
        agent_id: agentId,
      });
      // There is no separate check for a free name beforehand: the result of create itself
      // decides, and undefined is answered as a name already taken.
      if (userId === undefined) throw new HttpError(409, 'Username sudah dipakai.');
      return { data: { id: userId, username: body.username } };
    },
  );

  await app.register(sessionRoutes('customer'));
  await app.register(accountRoutes('customer'));
  await app.register(uploadRoutes('customer'));
};
