// A moment the browser has to spare, for work the page shown does not wait for.
interface IdleGlobal {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/** The longest a quiet moment is waited for before the work runs anyway. */
export const QUIET_WAIT_MS = 2000;

/** Runs `run` in the browser's next quiet moment (at once where it cannot say); returns a cancel. */
export function whenQuiet(run: () => void): () => void {
  const g = globalThis as IdleGlobal;
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(run, { timeout: QUIET_WAIT_MS });
    return () => g.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
