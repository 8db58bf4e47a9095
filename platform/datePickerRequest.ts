// The one pending request of the pickers that are drawn inside the app (iOS,
// browser): the host shows it, its buttons answer it.
import { useEffect, useSyncExternalStore } from 'react';
import type { CalendarDay } from './datePickerTypes';

export interface DayRequest {
  key: number;
  start: Date;
  answer(day: CalendarDay | undefined): void;
}

let current: DayRequest | undefined;
let hosts = 0;
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: DayRequest | undefined) {
  current = next;
  for (const l of [...listeners]) l();
}

/** Shows the host's picker; a request still open is dismissed first. */
export function requestDay(start: Date): Promise<CalendarDay | undefined> {
  if (hosts === 0) return Promise.reject(new Error('no date picker host is shown'));
  current?.answer(undefined);
  return new Promise((resolve) => {
    const request: DayRequest = {
      key: nextKey++,
      start,
      answer(day) {
        if (current !== request) return;
        publish(undefined);
        resolve(day);
      },
    };
    publish(request);
  });
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** For the host: the request to show, if any; while the host is shown, requests can be made. */
export function useDayRequest(): DayRequest | undefined {
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  }, []);
  return useSyncExternalStore(subscribe, () => current);
}

/** The local calendar day of a date, as the pickers hand it back. */
export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
