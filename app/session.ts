// The sign-in session: the record pages read from the store, and the login
// answer kept on the device so a restart resumes without signing in again.
import type { LoginData } from '../backend/records';
import { secureStorage } from '../platform/storage';
import type { SessionRecord } from './store';
import { SESSION_KEYS } from './sessionKeys';

export type Role = SessionRecord['type'];

export { SESSION_KEYS } from './sessionKeys';

export function isLoginData(value: unknown): value is LoginData {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { token?: unknown; user?: unknown };
  return (
    typeof v.token === 'string' &&
    v.token !== '' &&
    typeof v.user === 'object' &&
    v.user !== null &&
    !Array.isArray(v.user)
  );
}

export function buildSessionRecord(loginData: LoginData, type: Role): SessionRecord {
  const user = loginData.user;
  const record: SessionRecord = {
    id: loginData.token,
    name: user.username,
    nama: user.name,
    address: user.address,
    email: user.email_address,
    phone: user.phone,
    bank: user.bank_name,
    bank_name: user.bank_account_name,
    bank_number: user.bank_account_number,
    status: user.status,
    photo: user.photo_url,
    type,
    account: Number.isInteger(Number(user.id)) ? Number(user.id) : undefined,
  };
  if (type === 'sales') record.referal_code = user.referal_code;
  return record;
}

/**
 * Reads the stored session of one role: the login answer, or undefined when
 * the key holds nothing. A value that is not a login answer is logged (never
 * its content: it holds the token) and counts as no session.
 */
export async function readStoredSession(role: Role): Promise<LoginData | undefined> {
  const text = await secureStorage.getItem(SESSION_KEYS[role]);
  if (text === null || text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.warn(`Stored ${role} session is not JSON; ignoring it`);
    return undefined;
  }
  if (!isLoginData(parsed)) {
    console.warn(`Stored ${role} session is not a login answer; ignoring it`);
    return undefined;
  }
  return parsed;
}

export function writeStoredSession(role: Role, loginData: LoginData | ''): Promise<void> {
  return secureStorage.setItem(
    SESSION_KEYS[role],
    loginData === '' ? '' : JSON.stringify(loginData),
  );
}
