/*
 * Drives the sales page that sets three dates, a down payment amount and an automatic-setting box
 * for one sale. open() puts the sale, a scripted date picker and a fake API in place, then renders
 * the page together with the dialog host. Tests fill the rows through pick() or fillAll(), press
 * Save and follow the dialogs: a warning, or a confirmation that leads to the API call and then to
 * the result. The picker hands out its scripted answers in order, so the list given to open() must
 * follow the order in which rows are pressed.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { component } from '../../../app/store';
import { setApi } from '../../../backend/api';
import type { BackendApi } from '../../../backend/BackendApi';
import { BackendError } from '../../../backend/BackendError';
import {
  scriptedDatePicker,
  setDatePickerImpl,
  type ScriptedPick,
} from '../../../platform/datePicker';
import { DialogHost, openDialogs } from '../../../platform/dialog';
import { Palette } from '../../../ui/Palette';
import { SalesScheduleSet } from '../SalesScheduleSet';
import { fakeRoot, halfUnit } from '../testSupport/scheduleFixtures';

/**
 * Accessibility names of the three calendar buttons. The keys are also the endings of the row test
 * ids, as in 'date-row-Purchase', which cells() relies on.
 */
const BUTTONS = {
  Purchase: 'Choose the Sales and Purchase Agreement date',
  Contract: 'Choose the Sales Contract date',
  Payment: 'Choose the Down Payment date',
} as const;
type Row = keyof typeof BUTTONS;

/**
 * Months count from 1, so month 3 is March and shows as '03'.
 */
const MARCH_5 = { year: 2019, month: 3, day: 5 };
const APRIL_10 = { year: 2019, month: 4, day: 10 };
const JAN_31 = { year: 2020, month: 1, day: 31 };

/**
 * Each entry answers one opening of the picker. A test that opens it twice on one row needs two
 * entries.
 */
async function open(picks: ScriptedPick[] = []) {
  const root = fakeRoot('SalesScheduleSet');
  component.setRoot(root);
  component.setToken({ id: 't', type: 'sales' });
  component.setScheduleData({
    customer_name: 'Agus Pratama',
    unit_name: 'Blok C-03',
    data_unit: halfUnit,
  });
  const picker = scriptedDatePicker(picks);
  setDatePickerImpl(picker);
  // Saving succeeds by default; the Promise<unknown> type lets single tests swap in a pending or
  // rejected answer.
  const api = { setSchedule: jest.fn((): Promise<unknown> => Promise.resolve({ data: halfUnit })) };
  setApi(api as unknown as BackendApi);
  await render(
    <>
      <SalesScheduleSet />
      <DialogHost />
    </>,
  );
  return { root, api, picker };
}

/**
 * Leaves out the icon text, which begins with 'Ionicons', so the result is just the day, month and
 * year cells.
 */
const cells = (row: Row) =>
  within(screen.getByTestId(`date-row-${row}`))
    .getAllByText(/.+/)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string' && !c.startsWith('Ionicons'));

async function pick(row: Row) {
  await fireEvent.press(screen.getByRole('button', { name: BUTTONS[row] }));
  // An empty act gives the picker's promise time to settle and the chosen day time to reach the
  // row before the test goes on.
  await act(async () => undefined);
}

/**
 * Uses up three scripted picks, for agreement, contract and down payment in that order. The amount
 * is typed with dots, as a user would group it.
 */
async function fillAll(amount = '138.000.000') {
  await pick('Purchase');
  await pick('Contract');
  await pick('Payment');
  await fireEvent.changeText(screen.getByLabelText('Amount'), amount);
}

/**
 * The last entry is the newest dialog, which matters when one dialog follows another.
 */
const dialog = () => openDialogs().at(-1);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

let warn: jest.SpyInstance;
beforeEach(() => {
  // Keeps warnings out of the test output and records them; the failed-save test reads what was
  // logged.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  setApi(undefined);
  setDatePickerImpl(undefined);
  warn.mockRestore();
});

describe('date rows', () => {
  test('each row starts as Date, Month, Year beside the names of the sale', async () => {
    await open();
    for (const row of ['Purchase', 'Contract', 'Payment'] as const) {
      expect(cells(row)).toEqual(['Date', 'Month', 'Year']);
    }
    expect(screen.getByText('Agus Pratama')).toBeTruthy();
    expect(screen.getByText('Blok C-03')).toBeTruthy();
  });

  test('a chosen day fills its own row only; the picker always opens at today', async () => {
    const { picker } = await open([MARCH_5, APRIL_10]);
    await pick('Contract');
    expect(cells('Contract')).toEqual(['05', '03', '2019']);
    expect(cells('Purchase')).toEqual(['Date', 'Month', 'Year']);
    // A second choice on the same row replaces the first: 5 March gives way to 10 April.
    await pick('Contract');
    expect(cells('Contract')).toEqual(['10', '04', '2019']);
    const today = dayjs().format('YYYY-MM-DD');
    // Both openings start at today, so the second one does not start at the day already chosen.
    expect(picker.starts.map((d) => dayjs(d).format('YYYY-MM-DD'))).toEqual([today, today]);
  });

  test.each<[string, ScriptedPick]>([
    ['a dismissed picker', 'dismiss'],
    ['a picker that cannot open', new Error('no activity')],
  ])('%s leaves the row as it was', async (_name, second) => {
    // The first pick succeeds and the second is dismissed or fails, so the expected 5 March proves
    // that the earlier day survives, not just that the row is unchanged from its start.
    await open([MARCH_5, second]);
    await pick('Payment');
    await pick('Payment');
    expect(cells('Payment')).toEqual(['05', '03', '2019']);
  });

  test('the automatic-setting box fills with a tick on a first tap and empties on a second', async () => {
    await open();
    const box = () => screen.getByTestId('auto-box');
    // The style may be a nested array, so it is flattened before looking for an entry with a
    // background colour. No such entry means an empty box.
    const fill = () => [box().props.style].flat(3).find((s) => s && s.backgroundColor);
    const ticked = () => screen.queryByTestId('auto-tick') !== null;
    expect([fill(), ticked()]).toEqual([undefined, false]);
    await fireEvent.press(screen.getByRole('checkbox'));
    expect([fill(), ticked()]).toEqual([{ backgroundColor: Palette.toresaPrimary3 }, true]);
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('checkbox'));
    expect([fill(), ticked()]).toEqual([undefined, false]);
  });

  test('pulling to refresh keeps every entry', async () => {
    await open([MARCH_5]);
    await pick('Purchase');
    // The amount and a date are both filled in first, so a refresh that resets either one is
    // caught.
    await fireEvent.changeText(screen.getByLabelText('Amount'), '5');
    const scroll = screen.getByTestId('schedule-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('schedule-scroll').props.refreshControl.props.refreshing).toBe(false);
    expect(cells('Purchase')).toEqual(['05', '03', '2019']);
    expect(screen.getByLabelText('Amount').props.value).toBe('5');
  });
});

describe('Save', () => {
  // The checks run in a fixed order: agreement, contract, down payment day, then amount. With
  // several entries missing, the first gap decides the warning, so no day at all asks for the
  // agreement.
  test.each<[string, Row[], string, string]>([
    ['no day at all', [], '1', 'Choose the date of the Sales and Purchase Agreement.'],
    ['no contract day', ['Purchase'], '1', 'Choose the date of the Sales Contract.'],
    ['no down payment day', ['Purchase', 'Contract'], '1', 'Choose the date of the Down Payment.'],
    ['no amount', ['Purchase', 'Contract', 'Payment'], '', 'Fill in the Down Payment amount.'],
  ])('with %s warns and sends nothing', async (_name, rows, amount, warning) => {
    const { api } = await open(rows.map(() => MARCH_5));
    for (const row of rows) await pick(row);
    // For the missing amount the field is left untouched rather than changed to an empty text.
    if (amount !== '') await fireEvent.changeText(screen.getByLabelText('Amount'), amount);
    await press('Save');
    expect(dialog()).toMatchObject({ title: 'Warning', message: warning });
    expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy();
    expect(api.setSchedule).not.toHaveBeenCalled();
  });

  // The rule is agreement no later than contract. 10 April against 5 March is refused, while 5
  // March against 5 March passes on to the confirmation.
  test.each([
    ['after the contract: refused before sending', [APRIL_10, MARCH_5], true],
    ['on the same day as the contract: allowed', [MARCH_5, MARCH_5], false],
  ])('the agreement %s', async (_name, [agreement, contract], refused) => {
    const { api } = await open([agreement, contract, JAN_31]);
    await fillAll('1');
    await press('Save');
    if (refused) {
      expect(dialog()).toMatchObject({
        title: 'Warning',
        message:
          'The Sales and Purchase Agreement (PPJB) cannot be after the Sales Contract (AJB).',
      });
      await press('Ok');
      expect(api.setSchedule).not.toHaveBeenCalled();
      // Closing the warning keeps the refused day in its row, so it can be corrected.
      expect(cells('Purchase')).toEqual(['10', '04', '2019']);
    } else {
      expect(dialog()).toMatchObject({ title: 'Save Schedule' });
    }
  });

  test('asks first; Cancel sends nothing and keeps the entries', async () => {
    const { api } = await open([MARCH_5, APRIL_10, JAN_31]);
    await fillAll();
    await press('Save');
    expect(dialog()).toMatchObject({
      title: 'Save Schedule',
      message: 'Save these dates for Blok C-03 of Agus Pratama?',
    });
    await press('Cancel');
    expect(api.setSchedule).not.toHaveBeenCalled();
    expect(cells('Payment')).toEqual(['31', '01', '2020']);
  });

  test('Oke sends the three days, the amount as typed and the box, once; Ok goes back', async () => {
    const { api, root } = await open([MARCH_5, APRIL_10, JAN_31]);
    // Holds the resolve function of the pending save. The request stays open until the test calls
    // it, which makes the busy state visible to the checks in between.
    let answer: (value: unknown) => void = () => undefined;
    api.setSchedule.mockImplementationOnce(
      () => new Promise<unknown>((resolve) => (answer = resolve)),
    );
    await fillAll();
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Save');
    await press('Oke');
    // Days go out as YYYY-MM-DD, the amount keeps its dots as text, and the ticked box is sent as
    // true.
    expect(api.setSchedule.mock.calls).toEqual([
      ['t', 33, '2019-03-05', '2019-04-10', '2020-01-31', '138.000.000', true],
    ]);
    // While it runs there is no Save to press again.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.getByTestId('save-busy')).toBeTruthy();
    await act(async () => answer({ data: halfUnit }));
    expect(dialog()).toMatchObject({
      title: 'Information',
      message: 'The schedule has been saved.',
    });
    // A successful save does not leave the page by itself; going back waits for Ok on the
    // information dialog.
    expect(root.goBack).not.toHaveBeenCalled();
    await press('Ok');
    expect(root.goBack).toHaveBeenCalledTimes(1);
    expect(api.setSchedule).toHaveBeenCalledTimes(1);
  });

  // The server's own text is shown for the 400 answer. For the 500 answer its body 'x' is hidden
  // behind 'Network Error', the same message as when no answer arrives.
  test.each([
    ['no answer', new BackendError('noAnswer', 'POST /company/schedule/set'), 'Network Error'],
    [
      'a refusal with its reason',
      new BackendError('status', 'POST /company/schedule/set', {
        status: 400,
        body: { data: 'The down payment is more than what is left of the deal price' },
      }),
      'The down payment is more than what is left of the deal price',
    ],
    [
      'a server failure',
      new BackendError('status', 'POST /company/schedule/set', {
        status: 500,
        body: { data: 'x' },
      }),
      'Network Error',
    ],
  ])('%s is shown and every entry stays for another try', async (_name, err, shown) => {
    const { api } = await open([MARCH_5, APRIL_10, JAN_31]);
    // Rejects one call only; the mock returns to its successful default afterwards.
    api.setSchedule.mockImplementationOnce(() => Promise.reject(err));
    await fillAll('7');
    await press('Save');
    await press('Oke');
    // Lets the rejection reach the page before its message is looked for.
    await act(async () => undefined);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(cells('Purchase')).toEqual(['05', '03', '2019']);
    expect(screen.getByLabelText('Amount').props.value).toBe('7');
    // Anything logged about the failure must not contain 'token=' or a lone 't='.
    expect(String(warn.mock.calls)).not.toMatch(/token=|\bt\b=/);
    // The busy state has ended and Save is offered again, so the kept entries can be sent once
    // more.
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });
});
