import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../../plugins/auth';
import { accountRecord } from '../../records';
import { badRequest, HttpError, unauthorized } from '../../lib/errors';
import { asBag, text } from '../../lib/params';
import { verifyPassword } from '../../lib/secrets';
import { usernameKey } from '../../lib/text';
import type { Role } from '../../repositories/types';

/** Sign-in by GET with the user name and password in the query, as the app sends it. */
export async function signIn(app: FastifyInstance, request: FastifyRequest, role: Role) {
  const query = asBag(request.query, 'query');
  const username = text(query, 'username', { max: 100 });
  const password = text(query, 'password', { max: 200 });
  if (!username || !password) throw badRequest('Username dan password harus diisi.');
  await app.loginAddressLimit(request);
  const ticket = app.loginGuard.admit(`${role}:${usernameKey(username)}`, request.ip);
  const user = await app.repos.users.findByUsername(role, username);
  const valid = await verifyPassword(password, user?.password_hash);
  if (!user || !valid) throw unauthorized('Username atau password salah.');
  app.loginGuard.succeeded(ticket);
  await app.loginAddressLimit(request, true);
  if (user.status !== 1) throw new HttpError(403, 'Akun Anda tidak aktif.');
  const token = await app.repos.sessions.open(user.id, role);
  return { data: { token, user: accountRecord(user, app.pictures.urlFor(request)) } };
}

/** GET /auth/login of an area, with a per-address bound on requests of any outcome. */
export function loginRoute(app: FastifyInstance, role: Role) {
  app.get(
    '/auth/login',
    {
      config: {
        public: true,
        rateLimit: { max: app.config.limits.loginPerMinute, timeWindow: 60_000 },
      },
    },
    (request) => signIn(app, request, role),
  );
}

export async function registerDevice(app: FastifyInstance, request: FastifyRequest) {
  const user = currentUser(request);
  const deviceId = text(asBag(request.body), 'deviceId', { required: true, max: 200 });
  await app.repos.devices.register(user.id, deviceId);
  return { data: { deviceId } };
}
