import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** scrypt$N$r$p$salt$key, each binary part in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, { ...COST, maxmem: 64 * 1024 * 1024 });
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

// Checked when the user name is unknown, so both failures take the same time.
const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Accounts without a usable hash (seeded contacts) cannot sign in.
    await verifyPassword(password, DUMMY_HASH);
    return false;
  }
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return stored !== undefined && crypto.timingSafeEqual(actual, expected);
}

/** 256 random bits; only the hash is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Every request with a token hashes it: the one-shot form costs a third of a Hash object's. */
export function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

export function randomPassword(): string {
  return crypto.randomBytes(9).toString('base64url');
}

export function randomName(extension: string): string {
  return `${crypto.randomBytes(16).toString('hex')}${extension}`;
}
