// Answers the page shell asked for before the app ran (tools/pageShell.ts): the
// home page's first list page, asked for as soon as the page itself has come.
// The client's first GET of exactly that address takes the answer instead of
// asking again; an answer nobody takes soon goes stale and is left.

/** Where the page shell leaves its answers, by address. */
export const EARLY_ANSWERS = '__earlyAnswers';

/** How long after it was asked an early answer may still stand for a new request. */
export const EARLY_FOR_MS = 10_000;

export interface EarlyAnswer {
  response: Promise<Response>;
  /** performance.now() when it was asked. */
  at: number;
}

/** The early answer to a GET of `url`, once: later requests for it ask the backend. */
export function takeEarlyAnswer(url: string): Promise<Response> | undefined {
  const store = (globalThis as Record<string, unknown>)[EARLY_ANSWERS];
  if (typeof store !== 'object' || store === null) return undefined;
  const answers = store as Record<string, EarlyAnswer | undefined>;
  const early = answers[url];
  if (!early) return undefined;
  delete answers[url];
  const now = typeof performance !== 'undefined' ? performance.now() : Infinity;
  if (!(early.response instanceof Promise) || !(now - early.at <= EARLY_FOR_MS)) return undefined;
  return early.response;
}
