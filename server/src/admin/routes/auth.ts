/*
 * Signs staff in and out of the back office and lets them change their own password. A sign-in
 * passes the two attempt limits, then the password check, and only then opens a session whose
 * token goes into the staff cookie. Someone who must change their password is sent to the password
 * page first. That page and signing out carry the `passwordPending` flag, while the sign-in routes
 * carry `staffPublic`.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../lib/errors';
import { hashPassword, verifyPassword } from '../../lib/secrets';
import { usernameKey } from '../../lib/text';
import { staffActor } from '../../repositories/staff';
import {
  ADMIN_PATH,
  cookieOptions,
  currentStaff,
  renderPage,
  seeOther,
  STAFF_COOKIE,
} from '../context';
import { formBody } from '../forms';
import { queryOf } from '../lists';

/**
 * Applies when a password is chosen, not at sign-in, so a shorter existing one can still be used
 * there.
 */
export const MIN_PASSWORD = 12;

/**
 * Where to go after signing in: a back-office page, never another site. Only
 * printable ASCII goes into a Location header; anything else is ignored.
 */
function nextPage(raw: string | undefined): string {
  // The slash after the admin path matters: without it, a longer name that merely starts the same
  // would pass. Doubled slashes, backslashes, dot segments and `%2e` are refused because a browser
  // may resolve them to another place than the text suggests.
  if (
    !raw ||
    raw.length > 2000 ||
    !raw.startsWith(`${ADMIN_PATH}/`) ||
    !/^[\x21-\x7e]+$/.test(raw) ||
    /\\|\/\/|\/\.\.?(\/|$|\?)|%2e/i.test(raw)
  ) {
    return ADMIN_PATH;
  }
  return raw;
}

export const adminAuthRoutes: FastifyPluginAsync = async (app) => {
  const loginPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    data: { username?: string; next?: string; error?: string },
    status = 200,
  ) => renderPage(app, request, reply, 'login', { title: 'Sign in', ...data }, status);

  app.get('/login', { config: { staffPublic: true } }, async (request, reply) => {
    const next = nextPage(queryOf(request).next);
    // Someone already signed in skips the form and goes where they were heading.
    if (request.staff) return reply.redirect(next, 303);
    return loginPage(request, reply, { next });
  });

  app.post('/login', { config: { staffPublic: true } }, async (request, reply) => {
    const form = formBody(request);
    const username = form.username ?? '';
    const password = form.password ?? '';
    const next = nextPage(form.next);
    // Refused before the limits are asked, so an incomplete form does not reach them.
    if (!username || !password || username.length > 100 || password.length > 200) {
      return loginPage(
        request,
        reply,
        { username, next, error: 'Enter your name and password.' },
        400,
      );
    }
    try {
      // Both limits come before the account is looked up or a password is hashed, so a blocked
      // attempt costs neither.
      await app.loginAddressLimit(request);
      const ticket = await app.loginGuard.admit(`staff:${usernameKey(username)}`, request.ip);
      const staff = await app.repos.staff.findByUsername(username);
      // A disabled account is refused as a wrong password is, so the page never confirms one.
      const valid = await verifyPassword(password, staff?.password_hash);
      if (!valid || !staff || staff.status !== 1) {
        return loginPage(
          request,
          reply,
          { username, next, error: 'The name or the password is not right.' },
          401,
        );
      }
      // Reached only with a right password on an active account; the ticket from `admit` ties this
      // success to its attempt.
      await app.loginGuard.succeeded(ticket);
      await app.loginAddressLimit(request, true);
      const token = await app.repos.staff.openSession(staff.id);
      reply.setCookie(STAFF_COOKIE, token, cookieOptions(app, request));
      // A pending password change wins over `next`, which is dropped.
      return reply.redirect(
        staff.must_change_password === 1 ? `${ADMIN_PATH}/password` : next,
        303,
      );
    } catch (error) {
      // A limit that is reached throws 429, which becomes the sign-in page with the name kept.
      // Other errors are passed on.
      if (error instanceof HttpError && error.statusCode === 429) {
        return loginPage(
          request,
          reply,
          {
            username,
            next,
            error: 'Too many sign-in attempts. Please wait a few minutes and try again.',
          },
          429,
        );
      }
      throw error;
    }
  });

  app.post('/logout', { config: { passwordPending: true } }, async (request, reply) => {
    const token = request.cookies[STAFF_COOKIE];
    // The session is closed on the server first; clearing the cookie alone would leave its token
    // in force.
    if (token) await app.repos.staff.closeSession(token);
    // Browsers remove a cookie only when its path and domain match, hence the same options as when
    // it was set.
    reply.clearCookie(STAFF_COOKIE, cookieOptions(app, request));
    return seeOther(reply, `${ADMIN_PATH}/login`, { app, request, text: 'You are signed out.' });
  });

  const passwordPage = (request: FastifyRequest, reply: FastifyReply, error = '', status = 200) =>
    renderPage(
      app,
      request,
      reply,
      'password',
      {
        title: 'Your password',
        error,
        oneTime: currentStaff(request).must_change_password === 1,
        minLength: MIN_PASSWORD,
      },
      status,
    );

  app.get('/password', { config: { passwordPending: true } }, (request, reply) =>
    passwordPage(request, reply),
  );

  app.post('/password', { config: { passwordPending: true } }, async (request, reply) => {
    const member = currentStaff(request);
    const form = formBody(request);
    const current = form.current ?? '';
    const chosen = form.password ?? '';
    // Read again by id to get the password hash to check against and the record that is then
    // changed.
    const stored = await app.repos.staff.findById(member.id);
    if (!stored || !(await verifyPassword(current, stored.password_hash))) {
      return passwordPage(request, reply, 'The current password is not right.', 400);
    }
    // From 12 to 200 characters. The upper end equals the limit at sign-in, so a longer password
    // could be set but never used.
    if (chosen.length < MIN_PASSWORD || chosen.length > 200) {
      return passwordPage(
        request,
        reply,
        `Choose a password of ${MIN_PASSWORD} to 200 characters.`,
        400,
      );
    }
    if (chosen !== (form.repeat ?? '')) {
      return passwordPage(request, reply, 'The two new passwords are not the same.', 400);
    }
    // Both texts are known here, and `current` has just been proved right, so a plain comparison
    // is enough.
    if (chosen === current) {
      return passwordPage(request, reply, 'Choose a password other than the current one.', 400);
    }
    await app.repos.staff.setPassword(
      stored,
      await hashPassword(chosen),
      false,
      staffActor(stored),
      request.cookies[STAFF_COOKIE],
    );
    return seeOther(reply, ADMIN_PATH, { app, request, text: 'Your new password is set.' });
  });
};
