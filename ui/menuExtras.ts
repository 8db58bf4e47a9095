// What the reference backend adds to the side menus: the unread count beside
// "Notifications" and, in the browser build, turning on Web Push. Both stay
// hidden against a backend that answers 404 to their routes.
import { useEffect, useRef, useState } from 'react';
import { getApi } from '../backend/api';
import { BackendError, failureReason } from '../backend/BackendError';
import { component, type SessionRecord } from '../app/store';
import { showDialog } from '../platform/dialog';
import { webPush } from '../platform/webPush';
import { PROBE_DELAY_MS } from './extraFeatures';

const COUNT_EVERY_MS = 15_000;
/** After a page change, the list it shows has marked its rows read by then. */
const AFTER_PAGE_MS = 1500;
const PAGE_WATCH_MS = 500;

const missing = (error: unknown) => error instanceof BackendError && error.status === 404;

/** The unread count, or undefined while unknown or when the backend has no count. */
export function useUnreadCount(token: SessionRecord | undefined): number | undefined {
  const [count, setCount] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!token) return undefined;
    let live = true;
    let absent = false;
    let loading = false;
    const load = () => {
      if (absent || loading) return;
      loading = true;
      getApi()
        .countUnreadNotification(token.id, token.type)
        .then(
          (answer) => {
            const unread = (answer.data as { unread?: unknown } | undefined)?.unread;
            if (live) setCount(typeof unread === 'number' && unread >= 0 ? unread : undefined);
          },
          (error: unknown) => {
            if (missing(error)) absent = true;
            else console.warn(`Loading the unread count failed: ${failureReason(error)}`);
          },
        )
        .finally(() => (loading = false));
    };
    // After the first page's own calls, which are the ones to tell of a dropped session.
    const first = setTimeout(load, PROBE_DELAY_MS);
    let page = component.root?.selectedPage;
    let later: ReturnType<typeof setTimeout> | undefined;
    const watch = setInterval(() => {
      const now = component.root?.selectedPage;
      if (now === page) return;
      page = now;
      clearTimeout(later);
      later = setTimeout(load, AFTER_PAGE_MS);
    }, PAGE_WATCH_MS);
    const every = setInterval(load, COUNT_EVERY_MS);
    return () => {
      live = false;
      clearTimeout(first);
      clearInterval(watch);
      clearInterval(every);
      clearTimeout(later);
    };
  }, [token]);
  return count;
}

export type WebPushState = 'hidden' | 'off' | 'busy' | 'on';

/**
 * The "Turn on notifications" entry of the browser build. Permission is asked
 * only when the entry is chosen; a subscription already allowed moves to the
 * account now signed in, as a device's identity does.
 */
export function useWebPush(token: SessionRecord | undefined): [WebPushState, () => void] {
  const [state, setState] = useState<WebPushState>('hidden');
  const key = useRef<string | undefined>(undefined);
  const busy = useRef(false);
  useEffect(() => {
    if (!token || !webPush.supported()) return undefined;
    let live = true;
    const asked = new Promise((resolve) => setTimeout(resolve, PROBE_DELAY_MS));
    asked
      .then(() => (live ? getApi().webPushKey(token.id, token.type) : Promise.reject(undefined)))
      .then(async (answer) => {
        const publicKey = (answer.data as { publicKey?: unknown } | undefined)?.publicKey;
        if (typeof publicKey !== 'string' || !live) return;
        key.current = publicKey;
        const on = await webPush.isOn();
        if (!live) return;
        setState(on ? 'on' : 'off');
        if (on) {
          const subscription = await webPush.turnOn(publicKey);
          await getApi().registerWebPush(token.id, token.type, subscription);
        }
      })
      .catch((error: unknown) => {
        if (error !== undefined && !missing(error))
          console.warn(`Web Push set-up failed: ${failureReason(error)}`);
      });
    return () => {
      live = false;
    };
  }, [token]);

  const turnOn = () => {
    const publicKey = key.current;
    if (!token || !publicKey || busy.current || state !== 'off') return;
    busy.current = true;
    setState('busy');
    webPush
      .turnOn(publicKey)
      .then((subscription) => getApi().registerWebPush(token.id, token.type, subscription))
      .then(
        () => setState('on'),
        (error: unknown) => {
          setState('off');
          const text =
            error instanceof BackendError
              ? failureReason(error)
              : String((error as Error)?.message ?? error);
          showDialog('Notifications', text, [{ text: 'Ok' }]);
        },
      )
      .finally(() => (busy.current = false));
  };
  return [state, turnOn];
}
