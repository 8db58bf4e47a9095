// The browser build's date picker: a date input in our box, which a phone's
// browser opens as its own date wheel or calendar.
import React, { useState } from 'react';
import dayjs from 'dayjs';
import { DatePickerFrame } from './DatePickerFrame';
import { requestDay, type DayRequest } from './datePickerRequest';
import type { CalendarDay, DatePicker } from './datePickerTypes';

export const platformDatePicker: DatePicker = { pick: requestDay };

/** The input's value ("YYYY-MM-DD", or empty while incomplete) as a day. */
function dayOfInput(value: string): CalendarDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  return { year, month, day };
}

const inputStyle: React.CSSProperties = {
  fontSize: 18,
  minHeight: 44,
  padding: '6px 10px',
  border: '1px solid #9e9e9e',
  borderRadius: 6,
  color: '#212121',
  backgroundColor: '#fff',
  boxSizing: 'border-box',
  width: '100%',
};

export function DayDialog({ request }: { request: DayRequest }) {
  const [value, setValue] = useState(() => dayjs(request.start).format('YYYY-MM-DD'));
  const day = dayOfInput(value);
  return (
    <DatePickerFrame
      onCancel={() => request.answer(undefined)}
      onConfirm={() => request.answer(day)}
      canConfirm={day !== undefined}
    >
      <input
        type="date"
        aria-label="Date"
        value={value}
        onChange={(event) => setValue(event.target.value)}
        style={inputStyle}
      />
    </DatePickerFrame>
  );
}
