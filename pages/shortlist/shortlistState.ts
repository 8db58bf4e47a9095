// Which units the signed-in customer keeps, as the backend last told: loaded
// again by each page that shows hearts (another phone may have changed it)
// and changed by the hearts. 'hidden' means the backend has
// no shortlist, so no heart shows.
import { useEffect, useState } from 'react';
import { component } from '../../app/store';
import { failureData, failureReason, isNoAnswer } from '../../backend/BackendError';
import { extraApi, isRouteMissing } from '../../backend/extraApi';
import { dataArray } from '../../backend/readers';
import type { Id } from '../../backend/records';
import { showDialog } from '../../platform/dialog';

type Known = ReadonlySet<string> | 'hidden' | undefined;

let owner: string | undefined;
let known: Known;
let loading: Promise<void> | undefined;
/** Units whose change is on its way: a second press waits for the answer. */
const pending = new Set<string>();
const listeners = new Set<() => void>();
/** Counts the hearts' changes: a load that began before one is older than what is shown. */
let changes = 0;

const publish = () => listeners.forEach((listener) => listener());
const key = (id: Id) => String(id);

function sessionToken(): string {
  return component.token?.id ?? '';
}

/** Loads the list unless a load is on its way; a new session starts afresh. */
function refresh(): void {
  const token = sessionToken();
  if (owner !== token) {
    owner = token;
    known = undefined;
    loading = undefined;
    pending.clear();
  }
  if (loading || token === '') return;
  const since = changes;
  loading = extraApi.shortlistIds(token).then(
    (answer) => {
      if (owner !== token) return;
      loading = undefined;
      if (since !== changes) return;
      known = new Set((dataArray(answer) ?? []).map((id) => key(id as Id)));
      publish();
    },
    (err: unknown) => {
      if (owner !== token) return;
      loading = undefined;
      if (isRouteMissing(err)) known = 'hidden';
      // Without the list no heart can tell its state: they stay hidden until the next page.
      else console.warn(`Loading the shortlist failed: ${failureReason(err)}`);
      publish();
    },
  );
}

/**
 * The shortlist as far as known, following its changes. The page that shows
 * hearts asks for it afresh (`load`); a heart only loads it when it is not known.
 */
export function useShortlist({ load = false }: { load?: boolean } = {}): Known {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((n) => n + 1);
    listeners.add(listener);
    if (load || owner !== sessionToken() || known === undefined) refresh();
    return () => {
      listeners.delete(listener);
    };
  }, [load]);
  return owner === sessionToken() ? known : undefined;
}

export function isShortlisted(list: Known, id: Id | undefined): boolean {
  return typeof list === 'object' && id !== undefined && list.has(key(id));
}

/** Puts the unit on the list or takes it off: one request at a time per unit. */
export function toggleShortlisted(id: Id): void {
  const token = sessionToken();
  if (typeof known !== 'object' || pending.has(key(id))) return;
  const on = !known.has(key(id));
  pending.add(key(id));
  extraApi.setShortlisted(token, id, on).then(
    () => {
      pending.delete(key(id));
      if (owner !== token || typeof known !== 'object') return;
      const next = new Set(known);
      if (on) next.add(key(id));
      else next.delete(key(id));
      known = next;
      changes += 1;
      publish();
    },
    (err: unknown) => {
      pending.delete(key(id));
      if (owner !== token) return;
      console.warn(`Changing the shortlist failed: ${failureReason(err)}`);
      const message = isNoAnswer(err)
        ? 'Check Your Connections.'
        : (failureData(err) ?? 'Favorit tidak dapat diubah. Coba lagi.');
      showDialog(isNoAnswer(err) ? 'Network Error' : 'Favorit', message, [{ text: 'Ok' }]);
    },
  );
}

/** Forgets the session's list (tests; a new session forgets by itself). */
export function resetShortlist(): void {
  owner = undefined;
  known = undefined;
  loading = undefined;
  pending.clear();
}
