// A failed backend call. The message names the method and path only: the query
// string carries the token or the password, so it never appears here.
import { dataOf } from './readers';

export type BackendFailure =
  /** The backend answered with a status outside 200 to 299. */
  | 'status'
  /** No answer came: no connection, refused, dropped before the whole answer. */
  | 'noAnswer'
  /** A 2xx answer whose body is not a JSON object. */
  | 'badAnswer';

export class BackendError extends Error {
  readonly kind: BackendFailure;
  /** The answer's status; undefined when no answer came. */
  readonly status: number | undefined;
  /** The answer's parsed JSON body; undefined when no answer came or it was not JSON. */
  readonly body: unknown;
  /** The answer's raw text when it was not JSON (an HTML error page, say). */
  readonly text: string | undefined;

  constructor(
    kind: BackendFailure,
    where: string,
    answer: { status?: number; body?: unknown; text?: string } = {},
  ) {
    super(
      kind === 'noAnswer'
        ? `No answer from the backend (${where})`
        : kind === 'badAnswer'
          ? `The backend's answer is not a JSON object (${where}, ${answer.status})`
          : `The backend answered ${answer.status} (${where})`,
    );
    this.name = 'BackendError';
    this.kind = kind;
    this.status = answer.status;
    this.body = answer.body;
    this.text = answer.text;
  }

  get noAnswer(): boolean {
    return this.kind === 'noAnswer';
  }
}

export function isBackendError(err: unknown): err is BackendError {
  return err instanceof BackendError;
}

/** True when the call failed without any answer (callers then ask to check the connection). */
export function isNoAnswer(err: unknown): boolean {
  return isBackendError(err) && err.noAnswer;
}

/** The `data` of a failure answer's body, of whatever kind; undefined without one. */
function answerData(err: unknown): unknown {
  return isBackendError(err) ? dataOf(err.body) : undefined;
}

/** The backend's message text of a failure answer (its body's `data`), if it sent one. */
export function backendMessage(err: unknown): string | undefined {
  const data = answerData(err);
  return typeof data === 'string' ? data : undefined;
}

/**
 * The reason of a refusal: the `data` text of a 4xx answer other than 401 (a
 * stale session goes back to sign-in instead). No answer, a 5xx, or an answer
 * without a text has none: those stay connection faults to the user.
 */
export function refusalText(err: unknown): string | undefined {
  if (!isBackendError(err) || err.status === undefined) return undefined;
  if (err.status < 400 || err.status > 499 || err.status === 401) return undefined;
  const message = backendMessage(err);
  return message === '' ? undefined : message;
}

/** A failure answer's `data` as the backend sent it: a text as is, any other value as JSON. */
export function failureData(err: unknown): string | undefined {
  const data = answerData(err);
  if (data === undefined) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * A failure as a log line tells it: the error's message (a BackendError's
 * names the method and path only, never the query with its token or password).
 */
export function failureReason(err: unknown): string {
  return err instanceof Error ? err.message : 'unknown failure';
}
