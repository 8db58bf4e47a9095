// @react-native-community/datetimepicker on the phone: Android's own date
// dialog, and on iOS the inline calendar inside our box. The module is loaded
// when a picker is first opened.
import React, { useState } from 'react';
import { Platform } from 'react-native';
import { DatePickerFrame } from './DatePickerFrame';
import { dayOf, requestDay, type DayRequest } from './datePickerRequest';
import type { DatePicker } from './datePickerTypes';

type PickerModule = typeof import('@react-native-community/datetimepicker');

const pickerModule = (): PickerModule => require('@react-native-community/datetimepicker');

export const platformDatePicker: DatePicker = {
  pick(start) {
    if (Platform.OS !== 'android') return requestDay(start);
    return new Promise((resolve, reject) => {
      try {
        pickerModule().DateTimePickerAndroid.open({
          value: start,
          mode: 'date',
          onValueChange: (_event, date) => resolve(dayOf(date)),
          onDismiss: () => resolve(undefined),
          onError: reject,
        });
      } catch (error) {
        reject(error);
      }
    });
  },
};

/** The iOS picker, drawn for a pending request (Android's is a system dialog and makes none). */
export function DayDialog({ request }: { request: DayRequest }) {
  const [value, setValue] = useState(request.start);
  const Picker = pickerModule().default;
  return (
    <DatePickerFrame
      onCancel={() => request.answer(undefined)}
      onConfirm={() => request.answer(dayOf(value))}
      canConfirm
    >
      <Picker
        value={value}
        mode="date"
        display="inline"
        onValueChange={(_event, date) => setValue(date)}
      />
    </DatePickerFrame>
  );
}
