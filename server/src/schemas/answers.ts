// Each route's answers: its payload on 200 and the refusals it may give, all
// in the {"data": ...} envelope.
import Type, { type TSchema } from 'typebox';

const refusal = (description: string) =>
  Type.Object({ data: Type.String({ description: 'Why, in words for people' }) }, { description });

/** Refusals by status, with what they mean wherever they are given. */
export const REFUSALS = {
  400: refusal('A field is missing or not valid; the text names it'),
  401: refusal('The session token is missing, not valid, ended or of the other area'),
  403: refusal('The account is not active'),
  404: refusal('A record the request names is not there, or not one of yours'),
  409: refusal('The request conflicts with what is stored (a taken user name, a unit sold)'),
  413: refusal('The body or the picture is too large'),
  415: refusal('The body is not of the type this route takes'),
  422: refusal('A priority pass is registered, not bought'),
  429: refusal('Too many requests from this client or account; try again later'),
  500: refusal('Internal server error'),
  503: refusal("The database is busy with another process's write; try again in a moment"),
  507: refusal("The server's storage is full; nothing was stored"),
} as const;

type Status = keyof typeof REFUSALS;

/** Every route may meet these: a bad field, a fault, a busy or full database. */
const ALWAYS: Status[] = [400, 500, 503, 507];
/** And every route that takes a session token this one. */
const WITH_TOKEN: Status[] = [401];
/** And a route that takes a JSON body these. */
const WITH_BODY: Status[] = [413, 415];

export interface AnswerOptions {
  /** A route reachable without a session token. */
  public?: boolean;
  /** The route takes a JSON body. */
  body?: boolean;
  /** Further refusals of this route. */
  also?: Status[];
}

/** The response schemas of a route: `data` on 200, described, and its refusals. */
export function answers<T extends TSchema>(
  data: T,
  description: string,
  options: AnswerOptions = {},
) {
  const statuses = new Set<Status>([
    ...ALWAYS,
    ...(options.public ? [] : WITH_TOKEN),
    ...(options.body ? WITH_BODY : []),
    ...(options.also ?? []),
  ]);
  const refusals: Partial<Record<Status, (typeof REFUSALS)[Status]>> = {};
  for (const status of [...statuses].sort((a, b) => a - b)) refusals[status] = REFUSALS[status];
  return { 200: Type.Object({ data }, { description }), ...refusals };
}
