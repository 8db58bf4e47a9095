/** An error whose message is meant for the client, answered as {"data": message}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const tooMany = (message: string) => new HttpError(429, message);

/** A reason the server cannot start, told to the operator in one line without a stack. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

const FILE_SYSTEM_REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'a part of the path is a file, not a folder',
  ENOENT: 'a part of the path does not exist',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'the disk quota is used up',
};

/** A file-system error as a short reason for a person, e.g. "permission denied (EACCES)". */
export function fileSystemReason(error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code && FILE_SYSTEM_REASONS[code]) return `${FILE_SYSTEM_REASONS[code]} (${code})`;
  return error instanceof Error ? error.message : String(error);
}

/** True for errors that mean the disk (or the database's page limit) is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  // PostgreSQL's disk_full (53100), out of memory and similar resources (53xxx but connections).
  return (
    code === 'ENOSPC' ||
    code === 'EDQUOT' ||
    code === 'SQLITE_FULL' ||
    code === '53100' ||
    code === '53200'
  );
}

// PostgreSQL: a lock not had within lock_timeout, a deadlock, a serialization failure, no free
// connection slot, a server starting or stopping.
const PG_BUSY = new Set(['55P03', '40P01', '40001', '53300', '57P03', '57P01']);

/** The database's answers when it cannot serve a call now (another holds the lock we need). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') {
    // node-postgres's pool had no connection to give within its wait.
    return error instanceof Error && /timeout exceeded when trying to connect/.test(error.message);
  }
  return code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED' || PG_BUSY.has(code);
}

/**
 * The status and message that an error is answered with: ours as thrown, the
 * framework's codes that the caller words itself (known), a full disk, a busy
 * database, any other client error as not valid; anything else is a fault of
 * the server.
 */
export function errorAnswer(
  error: unknown,
  known: Record<string, [number, string]>,
  serverFault: string,
): [number, string] {
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  if (error instanceof HttpError) return [error.statusCode, error.message];
  if (code && known[code]) return known[code];
  if (isStorageFull(error)) return [507, "The server's storage is full. Please try again later."];
  if (isBusy(error)) return [503, 'The server is busy. Please try again in a moment.'];
  if (statusCode && statusCode >= 400 && statusCode < 500) {
    return [statusCode, 'The request is not valid.'];
  }
  return [500, serverFault];
}
