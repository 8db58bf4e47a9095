// Which features beyond the app's protocol the backend serves, asked once when
// a side menu is made: only a feature whose route answered shows its entry
// (a 404 says the backend has none; without any answer, it is not known).
import { useEffect, useState } from 'react';
import { component } from '../app/store';
import { failureReason } from '../backend/BackendError';
import { extraApi, isRouteMissing } from '../backend/extraApi';
import { useAlive } from './useAlive';

/**
 * The menu is made as the session starts: its questions wait for the first
 * page's own calls, which are the ones to tell of a session the backend no
 * longer knows.
 */
export const PROBE_DELAY_MS = 1200;

export type ExtraFeature = 'shortlist' | 'paymentHistory' | 'customerPaymentHistory';

const PROBES: Record<ExtraFeature, (token: string) => Promise<unknown>> = {
  shortlist: (token) => extraApi.shortlistIds(token),
  paymentHistory: (token) => extraApi.paymentHistory(token, 0),
  customerPaymentHistory: (token) => extraApi.customerPaymentHistory(token, undefined, 0),
};

/** The features found so far among those asked about, asked after `delayMs`. */
export function useExtraFeatures(
  asked: readonly ExtraFeature[],
  delayMs = 0,
): ReadonlySet<ExtraFeature> {
  const [found, setFound] = useState<ReadonlySet<ExtraFeature>>(() => new Set());
  const alive = useAlive();
  const key = asked.join(',');
  useEffect(() => {
    const token = component.token?.id ?? '';
    const timer = setTimeout(() => {
      for (const feature of key ? (key.split(',') as ExtraFeature[]) : []) {
        PROBES[feature](token).then(
          () => alive.current && setFound((now) => new Set(now).add(feature)),
          (err: unknown) => {
            if (!isRouteMissing(err)) {
              console.warn(`Asking for ${feature} failed: ${failureReason(err)}`);
            }
          },
        );
      }
    }, delayMs);
    return () => clearTimeout(timer);
  }, [key, alive, delayMs]);
  return found;
}
