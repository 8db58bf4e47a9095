/*
 * Drives the browser's date dialog through the real request store: a request is made, the host
 * draws it, and a button or the backdrop settles its promise. The host must be mounted before a
 * request, because mounting is what allows requests at all.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { requestDay, useDayRequest } from './datePickerRequest';
// The browser's version, as the web build picks it.
import { DayDialog } from './datePickerImpl.web';

/** The host as App shows it, with the browser's dialog. */
function WebHost() {
  // The key gives each request a fresh dialog; without it the field would keep the day of the
  // request before.
  const request = useDayRequest();
  return request ? <DayDialog key={request.key} request={request} /> : null;
}

const input = () => screen.getByLabelText('Date');

// Nothing is rendered here, so the count of hosts is 0 and the request is refused at once instead
// of waiting forever.
test('without a host shown, no picker can open', async () => {
  await expect(requestDay(new Date())).rejects.toThrow('no date picker host');
});

describe('the browser’s date dialog', () => {
  test('opens at the start day and hands back the day typed or picked', async () => {
    await render(<WebHost />);
    let chosen: Promise<unknown> = Promise.resolve();
    // Kept outside and not returned from `act`, which would otherwise wait for a promise that
    // settles only after the dialog is answered.
    await act(async () => {
      // Months count from 0 here, so 1 is February. The late hour shows that the local day is
      // used: in a zone behind UTC, the UTC date would already be 1 March.
      chosen = requestDay(new Date(2024, 1, 29, 23, 30));
    });
    expect(input().props.value).toBe('2024-02-29');
    await fireEvent(input(), 'change', { target: { value: '2019-03-05' } });
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(chosen).resolves.toEqual({ year: 2019, month: 3, day: 5 });
    expect(screen.queryByText('Choose a date')).toBeNull();
  });

  test.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'a tap beside it',
      // Screen readers stay inside the box; the backdrop is for fingers.
      () =>
        fireEvent.press(
          screen.getByLabelText('Close date picker', { includeHiddenElements: true }),
        ),
    ],
  ])('%s dismisses it', async (_name, dismiss) => {
    await render(<WebHost />);
    let chosen: Promise<unknown> = Promise.resolve();
    await act(async () => {
      chosen = requestDay(new Date(2024, 0, 1));
    });
    await dismiss();
    // A dismissal resolves with undefined; it is not an error.
    await expect(chosen).resolves.toBeUndefined();
    expect(screen.queryByText('Choose a date')).toBeNull();
  });

  test('a cleared field cannot be confirmed; a second request dismisses the first', async () => {
    await render(<WebHost />);
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    await act(async () => {
      first = requestDay(new Date(2024, 0, 1));
    });
    // An empty value parses to no day, which disables OK; the title still showing proves the press
    // did nothing.
    await fireEvent(input(), 'change', { target: { value: '' } });
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Choose a date')).toBeTruthy();
    await act(async () => {
      second = requestDay(new Date(2025, 5, 15));
    });
    // The second request answers the open one with undefined before taking its place, so the first
    // caller is not left waiting.
    await expect(first).resolves.toBeUndefined();
    // The new request starts afresh at its own day.
    expect(input().props.value).toBe('2025-06-15');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(second).resolves.toEqual({ year: 2025, month: 6, day: 15 });
  });
});
