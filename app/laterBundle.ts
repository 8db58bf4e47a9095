// The bundles beyond the first one: the home pages (./homes), fetched as soon
// as a session is known, and everything else (./later), shared by the page
// table and the drawer. Modules the two share are a bundle of their own,
// which the page shell leaves out of the first load; it is fetched before
// either of them runs.
export type LaterModule = typeof import('./later');

/** Where the page shell names the shared bundle's scripts. */
export const SHARED_SCRIPTS = '__sharedScripts';

let shared: Promise<void> | undefined;

/** The shared bundle's scripts, each loaded once; none where the page names none (tests, the phone). */
export function loadShared(): Promise<void> {
  const named = (globalThis as Record<string, unknown>)[SHARED_SCRIPTS];
  if (!Array.isArray(named) || named.length === 0 || typeof document === 'undefined') {
    return Promise.resolve();
  }
  shared ??= Promise.all(
    named.map(
      (src: unknown) =>
        new Promise<void>((resolve, reject) => {
          const script = document.createElement('script');
          script.src = String(src);
          script.onload = () => resolve();
          script.onerror = () => {
            script.remove();
            reject(new Error('A shared script could not be fetched'));
          };
          document.head.appendChild(script);
        }),
    ),
  ).then(
    () => undefined,
    (error: unknown) => {
      // Asked again at the next call.
      shared = undefined;
      throw error;
    },
  );
  return shared;
}

interface Bundle<M> {
  /** The bundle, fetched once; after a failed fetch the next call asks again. */
  load(): Promise<M>;
  /** The bundle once it has come, so its views can be had without waiting a tick. */
  ifCome(): M | undefined;
}

function bundle<M>(fetch: () => Promise<M>): Bundle<M> {
  let pending: Promise<M> | undefined;
  let came: M | undefined;
  return {
    load: () =>
      (pending ??= loadShared()
        .then(fetch)
        .then(
          (m) => (came = m),
          (error: unknown) => {
            pending = undefined;
            throw error;
          },
        )),
    ifCome: () => came,
  };
}

const homes = bundle(() => import('./homes'));
const later = bundle(() => import('./later'));

export const loadHomes = homes.load;
export const homesIfCome = homes.ifCome;
export const loadLater = later.load;
export const laterIfCome = later.ifCome;
