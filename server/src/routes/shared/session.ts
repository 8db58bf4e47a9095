/*
 * Provides the sign-in route and the device registration route for one area. Sign-in passes its
 * checks in a fixed order: empty fields, the address limit, the login guard, then the password,
 * and a session is opened only after them. Device registration relies on the account behind the
 * current request, so it comes after sign-in. The role selects the schemas, the accounts searched
 * and the kind of session opened.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { accountRecord } from '../../records';
import { badRequest, unauthorized } from '../../lib/errors';
import { verifyPassword } from '../../lib/secrets';
import { usernameKey } from '../../lib/text';
import type { Role } from '../../repositories/types';
import { answers } from '../../schemas/answers';
import { RequiredText, Text } from '../../schemas/fields';
import { Login } from '../../schemas/records';

// Both are always sent; empty ones are refused together, in the words the sign-in pages show.
const LoginQuery = Type.Object({
  username: Text(100, 'customer', 'The user name, URI-encoded'),
  password: Text(200, 'demo-password', 'The password, URI-encoded'),
});

const loginSchema = (operationId: string) => ({
  operationId,
  description:
    'Signs in: the user name and password travel in the query, URI-encoded. User names are ' +
    'compared after NFKC and case folding.',
  querystring: LoginQuery,
  response: answers(Login, 'The session token and the account', {
    public: true,
    also: [401, 429],
  }),
});

const DeviceBody = Type.Object({
  deviceId: RequiredText(200, '5f0c7a52-3e1b-4c55-9d2e-6a4e4c1f2b77'),
});

const deviceSchema = (operationId: string) => ({
  operationId,
  description:
    "Registers the device's push identity under the signed-in account; it leaves any other account",
  body: DeviceBody,
  response: answers(Type.Object({ deviceId: Type.String() }), 'The identity is registered', {
    body: true,
  }),
});

/**
 * Built once per role when the module loads; the two entries differ in their operation ids alone.
 */
const SCHEMAS = {
  customer: { login: loginSchema('login'), device: deviceSchema('registerCustomerToken') },
  agent: { login: loginSchema('loginSales'), device: deviceSchema('registerSalesToken') },
};

/** Sign-in by GET with the user name and password in the query, as the app sends it. */
async function signIn(
  app: FastifyInstance,
  request: FastifyRequest,
  role: Role,
  username: string,
  password: string,
) {
  // Text accepts an empty string, so the check for one is made here, before any limit is counted
  // or the database is asked.
  if (!username || !password) throw badRequest('Username dan password harus diisi.');
  await app.loginAddressLimit(request);
  // The key joins the role and the folded name, so different spellings of one name count together,
  // while a customer and an agent of the same name count apart.
  const ticket = await app.loginGuard.admit(`${role}:${usernameKey(username)}`, request.ip);
  const user = await app.repos.users.findByUsername(role, username);
  // Runs even when no user was found, so the refusal for an unknown name comes after the same call
  // as for a wrong password.
  const valid = await verifyPassword(password, user?.password_hash);
  // A disabled account is refused as a wrong password is, so the answer never confirms one.
  if (!user || !valid || user.status !== 1) throw unauthorized('Username atau password salah.');
  // Reached only with a right password and an active account; a refused sign-in throws before its
  // ticket is reported as succeeded.
  await app.loginGuard.succeeded(ticket);
  await app.loginAddressLimit(request, true);
  // Opened last, so a failure in an earlier step leaves no session behind.
  const token = await app.repos.sessions.open(user.id, role);
  return { data: { token, user: accountRecord(user, app.pictures.urlFor(request)) } };
}

/** GET /auth/login and POST /auth/device of an area. */
export function sessionRoutes(role: Role): FastifyPluginAsyncTypebox {
  const schemas = SCHEMAS[role];
  return async (app) => {
    app.get(
      '/auth/login',
      {
        schema: schemas.login,
        config: {
          public: true,
          // Requests of any outcome, per address.
          rateLimit: { max: app.config.limits.loginPerMinute, timeWindow: 60_000 },
        },
      },
      (request) => signIn(app, request, role, request.query.username, request.query.password),
    );

    app.post('/auth/device', { schema: schemas.device }, async (request) => {
      const { deviceId } = request.body;
      await app.repos.devices.register(currentUser(request).id, deviceId);
      return { data: { deviceId } };
    });
  };
}
