// How schedule times read on the pages. A time is ISO 8601, with or without
// its offset (or "YYYY-MM-DD HH:mm:ss"); one without an offset is UTC.
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import type { CalendarDay } from '../../platform/datePicker';

dayjs.extend(utc);
dayjs.extend(timezone);

function parseTime(time: unknown): dayjs.Dayjs | undefined {
  if (typeof time !== 'string' || time === '') return undefined;
  const parsed = dayjs.utc(time);
  return parsed.isValid() ? parsed : undefined;
}

/** The customer's page: the day in the device's time zone (or `zone`), "DD/MM/YYYY". */
export function customerDate(time: unknown, zone?: string): string {
  const parsed = parseTime(time);
  if (!parsed) return '';
  return (zone ? parsed.tz(zone) : parsed.local()).format('DD/MM/YYYY');
}

/** The agent's detail page: the day in UTC, "DD-MM-YYYY". */
export function detailDate(time: unknown): string {
  return parseTime(time)?.format('DD-MM-YYYY') ?? '';
}

/** A date row of the setting page: the day's parts as shown and the whole day. */
export interface DateFields {
  tanggal: string;
  bulan: string;
  tahun: string;
  /** "YYYY-MM-DD". */
  selectedDate: string;
}

/** Before a day is chosen: the cells name what they hold, the whole day is today. */
export function startFields(today: Date = new Date()): DateFields {
  return {
    tanggal: 'Date',
    bulan: 'Month',
    tahun: 'Year',
    selectedDate: dayjs(today).format('YYYY-MM-DD'),
  };
}

/** A chosen day as a local calendar date. */
export function chosenFields({ year, month, day }: CalendarDay): DateFields {
  const date = dayjs(new Date(year, month - 1, day));
  return {
    tanggal: date.format('DD'),
    bulan: date.format('MM'),
    tahun: date.format('YYYY'),
    selectedDate: date.format('YYYY-MM-DD'),
  };
}
