// The fetch of the later bundle (./later), shared by the page table and the drawer.
export type LaterModule = typeof import('./later');

let later: Promise<LaterModule> | undefined;
let came: LaterModule | undefined;

/** The later bundle, fetched once; after a failed fetch the next call asks again. */
export function loadLater(): Promise<LaterModule> {
  later ??= import('./later').then(
    (m) => (came = m),
    (error: unknown) => {
      later = undefined;
      throw error;
    },
  );
  return later;
}

/** The later bundle once it has come, so its views can be had without waiting a tick. */
export function laterIfCome(): LaterModule | undefined {
  return came;
}
