// The account routes beyond the app's original protocol: e-mail verification,
// password reset and change, profile edits. A backend without them answers 404
// to the feature list, and the app then hides these features.
import { getApi } from './api';
import type { BackendAnswer } from './BackendApi';
import { BackendError } from './BackendError';

export type AccountArea = 'customer' | 'company';

/**
 * Sends one request and returns its parsed body, or throws a BackendError that names the method
 * and path. The token travels in the query string for POST as well as GET; with an undefined token
 * the address gets no query at all.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  token: string | undefined,
  body?: Record<string, unknown>,
): Promise<BackendAnswer> {
  const where = `${method} ${path}`;
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body) headers['Content-Type'] = 'application/json';
  let res: Response;
  let raw: string;
  try {
    res = await fetch(getApi().baseUrl + path + query, {
      method,
      headers,
      body: body ? JSON.stringify(body) : undefined,
    });
    // Reading the body stays inside the same try as the request, so a connection lost halfway
    // through the text also counts as noAnswer.
    raw = await res.text();
  } catch {
    throw new BackendError('noAnswer', where);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // A body that is not JSON is judged by its status: an HTML page with 200 becomes badAnswer,
    // the same page with 404 becomes status. The raw text goes along in both cases.
    throw new BackendError(res.ok ? 'badAnswer' : 'status', where, {
      status: res.status,
      text: raw,
    });
  }
  // Tested before the body's shape, so a 400 that carries a list is reported as status, not as
  // badAnswer.
  if (!res.ok) throw new BackendError('status', where, { status: res.status, body: parsed });
  // typeof also gives 'object' for null and for arrays, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BackendError('badAnswer', where, { status: res.status, body: parsed });
  }
  return parsed as BackendAnswer;
}

/**
 * Holds promises rather than results, so callers that ask while the first request is still running
 * share it.
 */
const known = new Map<string, Promise<boolean>>();

/**
 * Whether the backend has the account routes, by its feature list (a backend
 * without them answers 404). Asked once per backend address; a call without
 * an answer is asked again next time.
 */
export function accountFeatures(): Promise<boolean> {
  const base = getApi().baseUrl;
  let answer = known.get(base);
  if (!answer) {
    answer = call('GET', '/customer/auth/features', undefined).then(
      (body) => Array.isArray(body.data) && body.data.includes('account'),
      (err: unknown) => {
        // Forgetting the entry lets the next call ask again, though this one still resolves to
        // false. Other BackendErrors, such as a 404, leave false remembered for the address.
        if (!(err instanceof BackendError) || err.noAnswer) known.delete(base);
        return false;
      },
    );
    // Runs before either handler above can, since promise callbacks wait for the current code to
    // finish; the delete therefore finds the entry in place.
    known.set(base, answer);
  }
  return answer;
}

export const accountApi = {
  getEmail: (token: string) => call('GET', '/customer/auth/email', token),
  sendEmailCode: (token: string, email: string) =>
    call('POST', '/customer/auth/email/code', token, { email }),
  verifyEmail: (token: string, code: string) =>
    call('POST', '/customer/auth/email/verify', token, { code }),
  // This call and resetPassword pass no token: the account is named by the username in the body.
  forgotPassword: (username: string) =>
    call('POST', '/customer/auth/password/forgot', undefined, { username }),
  resetPassword: (username: string, code: string, new_password: string) =>
    call('POST', '/customer/auth/password/reset', undefined, { username, code, new_password }),
  listUnlinkedBookings: (token: string) => call('GET', '/company/purchase/unlinked', token),
  inviteBuyer: (token: string, purchase_id: number) =>
    call('POST', '/company/purchase/invite', token, { purchase_id }),
  // The area becomes the first path segment, so 'company' posts to /company/auth/profile.
  updateProfile: (area: AccountArea, token: string, fields: Record<string, string>) =>
    call('POST', `/${area}/auth/profile`, token, fields),
  changePassword: (
    area: AccountArea,
    token: string,
    current_password: string,
    new_password: string,
  ) => call('POST', `/${area}/auth/password`, token, { current_password, new_password }),
};
