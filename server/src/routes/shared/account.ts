/*
 * Handles what account holders do with their own account: change the password, edit the profile
 * and, for customers, verify an e-mail address and reset a forgotten password. A factory builds
 * the routes for one role, and a second plugin lets agents invite buyers whose bookings reached no
 * account. One-time codes tie the mail routes together: one route issues a code and a later one
 * uses it up. Password checks and resets pass the address limiter and the login guard before
 * anything is compared.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { badRequest, HttpError, notFound } from '../../lib/errors';
import { hashPassword, hashToken, verifyPassword } from '../../lib/secrets';
import { usernameKey } from '../../lib/text';
import { currentUser } from '../../plugins/auth';
import { accountRecord } from '../../records';
import type { ProfileFields } from '../../repositories/accounts';
import type { Role, UserRow } from '../../repositories/types';
import { answers } from '../../schemas/answers';
import { BodyId, OptionalPictureAddress, RequiredText, Text } from '../../schemas/fields';
import { Account } from '../../schemas/records';

/**
 * Used for both the schema's minimum and its message, so the two cannot drift apart.
 */
export const MIN_PASSWORD = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Holds the same pattern as EMAIL, written as a JSON Schema string, hence the doubled backslashes.
 * A change to one belongs in the other too.
 */
const EmailAddress = Type.String({
  minLength: 3,
  maxLength: 200,
  pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
  'x-message': 'must be an e-mail address.',
  examples: ['rina@example.com'],
});
/**
 * The code stays text because leading zeros count: 042917 read as a number would become 42917.
 */
const Code = Type.String({
  pattern: '^[0-9]{6}$',
  'x-message': 'must be the 6 digits of the code.',
  examples: ['042917'],
});
/**
 * The pattern keeps out control characters and surrogate code points, and allows all other
 * characters, including spaces.
 */
const NewPassword = Type.String({
  minLength: MIN_PASSWORD,
  maxLength: 200,
  pattern: '^[^\\u0000-\\u001f\\u007f\\ud800-\\udfff]*$',
  'x-message': `must have at least ${MIN_PASSWORD} characters.`,
  examples: ['a-new-password'],
});

const FORGOT_ANSWER =
  'If this account has a verified e-mail address, a code is on its way there. It is valid for 15 minutes.';
/**
 * One text for a wrong code, an expired one and an unknown account, so the answer does not tell
 * which it was.
 */
const BAD_CODE = 'The code is not right or has expired. Ask for a new one.';

/**
 * The second argument completes the sentence "Your code to ...". The 15 minutes here are only
 * wording and must agree with how long a code is really accepted.
 */
const codeMail = (code: string, what: string) => ({
  subject: `Havrel: your code ${code}`,
  text:
    `Your code to ${what} is ${code}.\n\n` +
    'It is valid for 15 minutes and can be used once. If you did not ask for it, ignore this message.\n',
});

/**
 * Called before any account is looked up, so the 503 depends on the server's setup alone and says
 * nothing about the account.
 */
function mailOrRefuse(app: FastifyInstance): void {
  if (app.email.mode === 'off') {
    throw new HttpError(503, 'E-mail is not set up on this server. Please try again later.');
  }
}

/** Checks the password given for an account, limited as sign-in is. */
async function checkPassword(
  app: FastifyInstance,
  request: FastifyRequest,
  user: UserRow,
  password: string,
): Promise<void> {
  await app.loginAddressLimit(request);
  // The key joins the role and the normalised user name, so equal names in the two areas are
  // counted apart. A wrong password throws before the ticket is reported as succeeded.
  const ticket = await app.loginGuard.admit(
    `${user.role}:${usernameKey(user.username)}`,
    request.ip,
  );
  // The hash is read again from the database, not taken from the user passed in, so the comparison
  // uses the password as it is now.
  const stored = await app.repos.users.findById(user.id);
  if (!(await verifyPassword(password, stored?.password_hash))) {
    throw badRequest('The current password is not right.');
  }
  // Reached only after a match. Both limiters are told of the success, so a correct password does
  // not count like a failed try.
  await app.loginGuard.succeeded(ticket);
  await app.loginAddressLimit(request, true);
}

/**
 * Lists what a customer may edit. A new field must also be added to the key list in the profile
 * handler, or it is accepted and then ignored.
 */
const CustomerProfile = Type.Object({
  name: Type.Optional(Text(200, 'Rina Kusuma')),
  phone: Type.Optional(Text(30, '6281234567890')),
  address: Type.Optional(Text(500, 'Jl. Melati 5, Malang')),
  bank_name: Type.Optional(Text(100, 'BNI')),
  bank_account_name: Type.Optional(Text(200, 'Rina Kusuma')),
  bank_account_number: Type.Optional(Text(50, '0277001234')),
  photo_url: Type.Optional(OptionalPictureAddress('A new photo: an upload address')),
});
/**
 * Agents have no name or bank details here, so they cannot change those through the profile route.
 */
const AgentProfile = Type.Object({
  phone: Type.Optional(Text(30, '6281234567890')),
  address: Type.Optional(Text(500, 'Jl. Melati 5, Malang')),
  photo_url: Type.Optional(OptionalPictureAddress('A new photo: an upload address')),
});

/**
 * Both areas mount the same routes, and OpenAPI wants each operationId to be unique, so each role
 * has its own names.
 */
const OPS = {
  customer: { change: 'changePassword', profile: 'updateProfile' },
  agent: { change: 'changePasswordSales', profile: 'updateProfileSales' },
};

/** What an account holder does with the own account, in either area. */
export function accountRoutes(role: Role): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/auth/password',
      {
        schema: {
          operationId: OPS[role].change,
          description:
            'Changes the password (the current one is checked, limited as sign-in is); every ' +
            'other session of the account ends, this one stays',
          body: Type.Object({
            current_password: RequiredText(200, 'demo-password'),
            new_password: NewPassword,
          }),
          response: answers(Type.String(), 'The password is changed', {
            body: true,
            also: [429],
          }),
        },
      },
      async (request) => {
        // The order matters: the new password is hashed and stored only after the current one has
        // matched.
        const user = currentUser(request);
        const { current_password, new_password } = request.body;
        await checkPassword(app, request, user, current_password);
        // The session token travels in the query string. Its hash tells setPassword which session
        // is the caller's, so that one can stay while the others end.
        const token = (request.query as { token?: string }).token ?? '';
        await app.repos.accounts.setPassword(
          user,
          await hashPassword(new_password),
          'change',
          hashToken(token),
        );
        return { data: 'Password changed. Your other sessions are signed out.' };
      },
    );

    app.post(
      '/auth/profile',
      {
        schema: {
          operationId: OPS[role].profile,
          description:
            role === 'customer'
              ? 'Edits the own profile: name, phone, address, bank details, photo; fields left out stay'
              : 'Edits the own profile: phone, address, photo; fields left out stay',
          body: role === 'customer' ? CustomerProfile : AgentProfile,
          response: answers(Account, 'The account as it now is (as in the sign-in answer)', {
            body: true,
          }),
        },
      },
      async (request) => {
        const user = currentUser(request);
        // The body schema is chosen by role at run time, so TypeScript cannot derive the type and
        // it is stated by hand.
        const body = request.body as ProfileFields & { photo_url?: string };
        const fields: ProfileFields = {};
        // Only these keys are copied, whatever else the body holds, so the role decides what can
        // be changed.
        const keys: Array<keyof ProfileFields> =
          role === 'customer'
            ? ['name', 'phone', 'address', 'bank_name', 'bank_account_name', 'bank_account_number']
            : ['phone', 'address'];
        // Undefined means left out and keeps the stored value; an empty string is copied like any
        // other. A body with phone "628123" and address "" sets both and leaves the name alone.
        for (const key of keys) if (body[key] !== undefined) fields[key] = body[key];
        // Unlike the text fields, an empty photo_url counts as left out and keeps the current
        // photo. The file name is stored, not the address.
        if (body.photo_url) fields.photo = app.pictures.uploadName(body.photo_url, 'photo_url');
        await app.repos.accounts.updateProfile(user, fields);
        // Read again after the update so the answer shows the stored row. The row can be gone by
        // then, which gives a 404.
        const after = await app.repos.users.findById(user.id);
        if (!after) throw notFound('The account is not there.');
        return { data: accountRecord(after, app.pictures.urlFor(request)) };
      },
    );

    // Agents get only the two routes above; the features list, e-mail verification and password
    // reset are for customers.
    if (role !== 'customer') return;

    // Public, so the app can decide which account screens to offer before anyone has signed in.
    app.get(
      '/auth/features',
      {
        schema: {
          operationId: 'accountFeatures',
          description:
            'The account features this backend has, so the app shows only those: ' +
            '"account" (e-mail verification, password reset and change, profile edits)',
          response: answers(Type.Array(Type.String()), 'The features', { public: true }),
        },
        config: { public: true },
      },
      async () => ({ data: ['account'] }),
    );

    app.get(
      '/auth/email',
      {
        schema: {
          operationId: 'getEmail',
          description: "The account's e-mail address and whether it is verified",
          response: answers(
            Type.Object({ email_address: Type.String(), email_verified: Type.Boolean() }),
            'The address and its state',
          ),
        },
      },
      async (request) => {
        // The stored flag is a number, and only 1 counts as verified. A missing row answers with
        // an empty address and false.
        const user = await app.repos.users.findById(currentUser(request).id);
        return {
          data: {
            email_address: user?.email_address ?? '',
            email_verified: user?.email_verified === 1,
          },
        };
      },
    );

    app.post(
      '/auth/email/code',
      {
        schema: {
          operationId: 'sendEmailCode',
          description:
            'Sends a 6-digit code to the address, valid 15 minutes; it becomes the account\u2019s ' +
            'verified address once the code comes back. A new code replaces the last one.',
          body: Type.Object({ email: EmailAddress }),
          response: answers(Type.String(), 'The code is on its way', {
            body: true,
            also: [429],
          }),
        },
        config: {
          rateLimit: { max: app.config.limits.registrationsPerMinute, timeWindow: 60_000 },
        },
      },
      async (request) => {
        mailOrRefuse(app);
        const user = currentUser(request);
        const email = request.body.email;
        if (!EMAIL.test(email)) throw badRequest('email must be an e-mail address.');
        // The mail text is given as a function because the code is made inside issueCode. The
        // address goes along with the code, so verification later knows which one was meant. A
        // falsy result means the last code is too recent.
        const issued = await app.repos.accounts.issueCode(
          user,
          'verify',
          email,
          (code) => codeMail(code, 'verify this e-mail address in the Havrel app'),
          app.config.limits.emailCodeEveryMs,
        );
        if (!issued) {
          throw new HttpError(429, 'A code was sent a moment ago. Please wait a minute.');
        }
        // Prompts the mail sender after the code is stored. Delivery is not awaited, so the answer
        // promises a code on its way, not one that has arrived.
        app.email.kick();
        return { data: `A code is on its way to ${email}. It is valid for 15 minutes.` };
      },
    );

    app.post(
      '/auth/email/verify',
      {
        schema: {
          operationId: 'verifyEmail',
          description:
            'Verifies the address with the code sent to it; bookings an agent made for this ' +
            'e-mail and phone number then reach the account',
          body: Type.Object({ code: Code }),
          response: answers(
            Type.Object({ email_address: Type.String(), email_verified: Type.Boolean() }),
            'The address is verified',
            { body: true, also: [409, 429] },
          ),
        },
        config: { rateLimit: { max: app.config.limits.loginPerMinute, timeWindow: 60_000 } },
      },
      async (request) => {
        const user = currentUser(request);
        // The check returns the address the code was sent to, and that one is verified. The
        // request carries no address of its own, so a code cannot be used for a different one.
        const check = await app.repos.accounts.useCode(user.id, 'verify', request.body.code);
        if (!check.ok) throw badRequest(BAD_CODE);
        const done = await app.repos.accounts.verifyEmail(user, check.email);
        // Another account may have verified the same address while this code was on its way, so
        // the conflict can only be judged now, after the code was accepted.
        if (!done) {
          throw new HttpError(409, 'This e-mail address is already verified on another account.');
        }
        return { data: { email_address: check.email, email_verified: true } };
      },
    );

    app.post(
      '/auth/password/forgot',
      {
        schema: {
          operationId: 'forgotPassword',
          description:
            'Sends a one-time code to the verified e-mail address of the account; the answer is ' +
            'the same whether such an account exists or not',
          body: Type.Object({ username: RequiredText(100, 'customer') }),
          response: answers(Type.String(), 'Asked', { public: true, body: true, also: [429] }),
        },
        config: {
          public: true,
          rateLimit: { max: app.config.limits.registrationsPerMinute, timeWindow: 60_000 },
        },
      },
      async (request) => {
        mailOrRefuse(app);
        // An unknown name, an inactive account and an account without a verified address all leave
        // verified undefined. They skip the mail and get the same answer as an account that
        // receives a code.
        const user = await app.repos.users.findByUsername(role, request.body.username);
        const verified =
          user && user.status === 1
            ? await app.repos.accounts.findVerified(role, user.id)
            : undefined;
        if (verified) {
          // Asked again within the minute, no further mail goes out; the answer is the same.
          await app.repos.accounts.issueCode(
            verified,
            'reset',
            verified.email_address,
            (code) => codeMail(code, 'set a new password for your Havrel account'),
            app.config.limits.emailCodeEveryMs,
          );
          app.email.kick();
        }
        return { data: FORGOT_ANSWER };
      },
    );

    app.post(
      '/auth/password/reset',
      {
        schema: {
          operationId: 'resetPassword',
          description:
            'Sets a new password with the code of forgotPassword (single use, 15 minutes, ' +
            'limited as sign-in is); every session of the account ends',
          body: Type.Object({
            username: RequiredText(100, 'customer'),
            code: Code,
            new_password: NewPassword,
          }),
          response: answers(Type.String(), 'The password is set', {
            public: true,
            body: true,
            also: [429],
          }),
        },
        config: {
          public: true,
          rateLimit: { max: app.config.limits.loginPerMinute, timeWindow: 60_000 },
        },
      },
      async (request) => {
        const { username, code, new_password } = request.body;
        await app.loginAddressLimit(request);
        // The "reset:" prefix counts these tries apart from password checks: "reset:customer:rina"
        // against "customer:rina". The key uses the name as typed, so the limit applies before it
        // is known whether such an account exists.
        const ticket = await app.loginGuard.admit(
          `reset:${role}:${usernameKey(username)}`,
          request.ip,
        );
        const user = await app.repos.users.findByUsername(role, username);
        // Without an active account no code is tried and the check simply fails. The "as const"
        // keeps ok as a literal false, so TypeScript can tell the two results apart.
        const check =
          user && user.status === 1
            ? await app.repos.accounts.useCode(user.id, 'reset', code)
            : ({ ok: false } as const);
        if (!user || !check.ok) throw badRequest(BAD_CODE);
        // The guard hears of a success only once the code was accepted; a wrong code has thrown
        // above and leaves its ticket unreported.
        await app.loginGuard.succeeded(ticket);
        await app.loginAddressLimit(request, true);
        // No session token is passed, as the caller is not signed in: there is no session to keep
        // and all of them end.
        await app.repos.accounts.setPassword(user, await hashPassword(new_password), 'reset');
        return { data: 'Your password is set. Please sign in with it.' };
      },
    );
  };
}

/** An agent's booking that reached nobody: its buyer is invited by e-mail to sign up. */
export const inviteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The agent's id comes from the session, not from the request, so the list covers only bookings
  // of the agent who asks.
  app.get(
    '/purchase/unlinked',
    {
      schema: {
        operationId: 'listUnlinkedBookings',
        description:
          "The agent's newest bookings (at most 50) that reached no customer account: their " +
          'buyers have not signed up with a verified e-mail address and that phone number',
        response: answers(
          Type.Array(
            Type.Object({
              id: Type.Integer(),
              unit_name: Type.String(),
              customer_name: Type.String(),
              email: Type.String(),
              phone_number: Type.String(),
            }),
          ),
          'The bookings, newest first',
        ),
      },
    },
    async (request) => ({
      data: await app.repos.purchases.unlinkedOfAgent(currentUser(request).id),
    }),
  );

  app.post(
    '/purchase/invite',
    {
      schema: {
        operationId: 'inviteBuyer',
        description:
          "E-mails the buyer of one of the agent's bookings that is linked to no account an " +
          'invitation to sign up and verify that e-mail address, which links the booking',
        body: Type.Object({ purchase_id: BodyId('The booking') }),
        response: answers(Type.String(), 'The invitation is on its way', {
          body: true,
          also: [404, 409, 429],
        }),
      },
      config: {
        rateLimit: { max: app.config.limits.registrationsPerMinute, timeWindow: 60_000 },
      },
    },
    async (request) => {
      mailOrRefuse(app);
      const agent = currentUser(request);
      const id = Number(request.body.purchase_id);
      // The lookup takes both the booking and the agent, so another agent's booking is answered
      // like one that does not exist.
      const booking = await app.repos.purchases.bookingOfAgent(id, agent.id);
      if (!booking) throw notFound('No such booking of yours.');
      // A linked booking already shows in its buyer's account, so an invitation would have no
      // purpose.
      if (booking.customer_id !== null)
        throw new HttpError(409, 'This booking is already linked to its buyer.');
      // The address comes from the stored booking, not from this request, so no body schema has
      // checked it here.
      if (!EMAIL.test(booking.email))
        throw badRequest('This booking has no e-mail address to invite.');
      // The key joins the booking id and the first ten characters of the ISO time, which is the
      // UTC day. Booking 42 therefore has the same key all day and a new one after midnight UTC,
      // which lets a repeated invitation be recognised. The text names the phone number too,
      // because linking needs both that and the e-mail address.
      await app.repos.emails.add({
        key: `invite:${booking.id}:${new Date().toISOString().slice(0, 10)}`,
        to: booking.email,
        subject: 'Havrel: your booking is waiting for you',
        text:
          `Hello ${booking.customer_name},\n\n` +
          `${agent.name || 'Your agent'} has booked unit ${booking.unit_name} for you. ` +
          'Sign up in the Havrel app with this e-mail address and the phone number you gave, ' +
          'then verify the e-mail address from your profile: the booking, its schedules and ' +
          'payments then show in your account.\n',
      });
      // Comes after the mail is stored, so the sender finds it when prompted; the request does not
      // wait for delivery.
      app.email.kick();
      return { data: `An invitation is on its way to ${booking.email}.` };
    },
  );
};
