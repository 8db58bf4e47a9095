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
