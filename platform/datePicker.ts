// Date picker: opens at a given day and hands back the day chosen, or nothing
// when dismissed (@react-native-community/datetimepicker on the phone, a date
// input in the browser). Pages use `datePicker`; App shows `DatePickerHost`.
// The platform version is loaded when a picker is first opened.
import React from 'react';
import { useDayRequest, type DayRequest } from './datePickerRequest';
import type { CalendarDay, DatePicker } from './datePickerTypes';

export type { CalendarDay, DatePicker } from './datePickerTypes';

interface PlatformVersion {
  platformDatePicker: DatePicker;
  DayDialog: React.ComponentType<{ request: DayRequest }>;
}

let version: PlatformVersion | undefined;
const platform = (): PlatformVersion => (version ??= require('./datePickerImpl'));

let impl: DatePicker | undefined;

export const datePicker: DatePicker = {
  pick: (start) => (impl ?? platform().platformDatePicker).pick(start),
};

/** Swaps the picker (tests use a scripted one); undefined goes back to the platform's. */
export function setDatePickerImpl(next: DatePicker | undefined): void {
  impl = next;
}

/** Where a picker drawn inside the app shows; while it is shown such pickers can open. */
export function DatePickerHost() {
  const request = useDayRequest();
  if (!request) return null;
  return React.createElement(platform().DayDialog, { key: request.key, request });
}

/** One scripted answer: a day, a dismissal, or a picker that cannot open. */
export type ScriptedPick = CalendarDay | 'dismiss' | Error;

/** A picker that answers with the given picks in turn (then dismisses), recording where it opened. */
export function scriptedDatePicker(picks: ScriptedPick[]): DatePicker & { starts: Date[] } {
  const queue = [...picks];
  const starts: Date[] = [];
  return {
    starts,
    pick: async (start) => {
      starts.push(start);
      const next = queue.shift() ?? 'dismiss';
      if (next instanceof Error) throw next;
      return next === 'dismiss' ? undefined : next;
    },
  };
}
