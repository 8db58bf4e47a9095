/*
 * Renders the customer's and the agent's schedule lists and the agent's detail page against a fake
 * backend, and checks what a user sees and what the pages ask for or store. `open` drives the
 * rendering tests: it fills the shared `component` store and installs the fake api, renders the
 * page, then lets the first answer settle. From there the tests look inside the scroll area, pull
 * to refresh through its control, or type and press. The store and the api are module-wide state,
 * so both must be set before the page is rendered. `scheduleButtons` is checked directly, without
 * rendering.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { component } from '../../../app/store';
import { setApi } from '../../../backend/api';
import type { BackendApi } from '../../../backend/BackendApi';
import { BackendError } from '../../../backend/BackendError';
import type { UnitSchedule } from '../../../backend/records';
import { CustomerSchedule } from '../CustomerSchedule';
import { SalesSchedule } from '../SalesSchedule';
import { SalesScheduleDetail } from '../SalesScheduleDetail';
import { scheduleButtons } from '../scheduleParts';
import {
  bareUnit,
  fakeRoot,
  fullUnit,
  halfUnit,
  salesRecords,
} from '../testSupport/scheduleFixtures';

type Answer = Promise<unknown>;

/**
 * Both list calls share one answer but are separate mocks, so a test can tell which of them a page
 * used. The cast hides that nothing else exists here: a page calling another backend method would
 * throw.
 */
function fakeApi(answer: () => Answer) {
  const api = { listSchedule: jest.fn(answer), getScheduleList: jest.fn(answer) };
  setApi(api as unknown as BackendApi);
  return api;
}

/**
 * Returns a function rather than a promise, so a page that loads again gets a new answer from the
 * same helper.
 */
const rows = (data: unknown) => () => Promise.resolve({ data });
/**
 * The rejected promise is created when the page calls, not when a `test.each` table is built, so
 * no rejection is left unhandled before its test runs.
 */
const failure = () => Promise.reject(new BackendError('noAnswer', 'GET /x'));

async function open(Page: React.ComponentType, answer: () => Answer) {
  const root = fakeRoot('CustomerSchedule');
  component.setRoot(root);
  // Calls to the backend are expected to carry this id, 't', as their first argument. The agent's
  // pages run under the same token.
  component.setToken({ id: 't', type: 'customer' });
  const api = fakeApi(answer);
  await render(<Page />);
  // An empty async `act` lets already settled promises reach the page's state. An answer still
  // pending stays pending, which is how the loading test sees the placeholders.
  await act(async () => undefined);
  return { root, api };
}

/**
 * Looked up anew on each call, and limited to the scroll area. The network-error dialog is
 * therefore sought through `screen` instead.
 */
const body = () => within(screen.getByTestId('schedule-scroll'));
/**
 * Pull-to-refresh is simulated by calling the control's handler. `act` awaits whatever that
 * handler returns, so a handler returning its unfinished load would hang the test of the overtaken
 * answer.
 */
const refresh = async () => {
  const scroll = screen.getByTestId('schedule-scroll');
  await act(async () => scroll.props.refreshControl.props.onRefresh());
};
/**
 * Flattening merges a style array into one object, with later entries winning. `getByText` throws
 * on several matches, so the text must occur once on the page.
 */
const colourOf = (text: string) => StyleSheet.flatten(body().getByText(text).props.style).color;

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Clears the api and restores the console, but leaves the store filled; `open` overwrites its root
// and token, and `openDetail` its schedule data.
afterEach(() => {
  setApi(undefined);
  warn.mockRestore();
});

describe('the customer’s schedules', () => {
  test('each unit with its entries, amounts, status colours and empty lists', async () => {
    const { api } = await open(CustomerSchedule, rows([fullUnit, bareUnit]));
    // Always page 0: it holds every unit.
    expect(api.listSchedule.mock.calls).toEqual([['t', 0]]);
    const b = body();
    expect(b.getByText('Blok A-01')).toBeTruthy();
    expect(b.getByText('Blok B-02')).toBeTruthy();
    // All three entries belong to `fullUnit`, as both lists of `bareUnit` are empty.
    expect(b.getAllByTestId('schedule-entry')).toHaveLength(3);
    expect(b.getByText('Rp 138.000.000,-')).toBeTruthy();
    expect(colourOf('Late')).toBe('#c62828');
    // Only the unit without entries says so, once for each list.
    expect(b.getAllByText(' No Schedule created yet')).toHaveLength(2);
    // "No Data" is for a list without units, not for a unit without entries.
    expect(b.queryByText('No Data')).toBeNull();
  });

  test('typing in the search field loads nothing and filters the units shown', async () => {
    const { api } = await open(CustomerSchedule, rows([fullUnit, bareUnit]));
    await fireEvent.changeText(screen.getByPlaceholderText('Search For Schedule'), 'B-02');
    expect(body().queryByText('Blok A-01')).toBeNull();
    expect(body().getByText('Blok B-02')).toBeTruthy();
    // The single call is the first load made inside `open`.
    expect(api.listSchedule).toHaveBeenCalledTimes(1);
  });

  test('an empty list shows No Data and what brings a schedule', async () => {
    await open(CustomerSchedule, rows([]));
    expect(body().getByText('No Data')).toBeTruthy();
    expect(
      body().getByText('Once you buy a unit, its action and payment schedules will show here.'),
    ).toBeTruthy();
    expect(body().queryByTestId('schedule-unit')).toBeNull();
  });

  test.each([
    ['customer', CustomerSchedule],
    ['sales', SalesSchedule],
  ])('%s: while the list loads, placeholder rows and no No Data', async (_role, Page) => {
    // The promise's `resolve` is kept here so that the test decides when the answer arrives. The
    // initial no-op gives the variable a value before the page has asked.
    let answer: (body: unknown) => void = () => undefined;
    await open(Page, () => new Promise((resolve) => (answer = resolve)));
    expect(body().getByTestId('list-placeholders')).toBeTruthy();
    expect(body().queryByText('No Data')).toBeNull();
    await act(async () => answer({ data: [] }));
    expect(body().queryByTestId('list-placeholders')).toBeNull();
    expect(body().getByText('No Data')).toBeTruthy();
  });

  test('a failed first load: the network error, and neither placeholders nor No Data', async () => {
    await open(CustomerSchedule, failure);
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(body().queryByTestId('list-placeholders')).toBeNull();
    expect(body().queryByText('No Data')).toBeNull();
  });

  // A resolved answer counts as a failure too when its `data` is not a list, here the text 'nope'.
  test.each([
    ['no answer', failure],
    ['an answer without a list', () => Promise.resolve({ data: 'nope' })],
  ])('%s on a refresh shows the network error and keeps the rows', async (_name, second) => {
    const { api } = await open(CustomerSchedule, rows([fullUnit]));
    // Queued after `open`, so the first load has already delivered its rows and just the next call
    // fails.
    api.listSchedule.mockImplementationOnce(second);
    await refresh();
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(body().getByText('Blok A-01')).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Network Error')).toBeNull();
    // The spinner has to stop after a failed load as well.
    expect(screen.getByTestId('schedule-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  // The first refresh waits on `late`, the second answers at once with `fullUnit`, and then `late`
  // delivers `halfUnit`. Blok A-01 must remain: the latest request wins, not the latest arrival.
  test('an answer overtaken by a later load is dropped', async () => {
    let late: (value: unknown) => void = () => undefined;
    const { api } = await open(CustomerSchedule, rows([bareUnit]));
    api.listSchedule
      .mockImplementationOnce(() => new Promise((resolve) => (late = resolve)))
      .mockImplementationOnce(rows([fullUnit]));
    await refresh();
    await refresh();
    await act(async () => late({ data: [halfUnit] }));
    expect(body().getByText('Blok A-01')).toBeTruthy();
    expect(body().queryByText('Blok C-03')).toBeNull();
  });
});

describe('the agent’s schedules', () => {
  // Detail needs an entry in at least one list; SET stays until both lists have entries. An absent
  // list counts as empty, so a unit with just a name gets SET alone.
  test.each<[string, UnitSchedule, { detail: boolean; set: boolean }]>([
    ['no entries', bareUnit, { detail: false, set: true }],
    ['actions only', halfUnit, { detail: true, set: true }],
    [
      'payments only',
      { ...halfUnit, action_schedules: [], payment_schedules: fullUnit.payment_schedules },
      { detail: true, set: true },
    ],
    ['both lists', fullUnit, { detail: true, set: false }],
    ['lists absent', { unit_name: 'X' }, { detail: false, set: true }],
  ])('buttons for a unit with %s', (_name, unit, shown) => {
    expect(scheduleButtons(unit)).toEqual(shown);
  });

  test('customers with units, each unit with its buttons; a customer without units leaves no trace', async () => {
    const { api } = await open(SalesSchedule, rows(salesRecords));
    // The agent's list takes the token alone, without the page number the customer's call has.
    expect(api.getScheduleList.mock.calls).toEqual([['t']]);
    const b = body();
    expect(b.getByText('Agus Pratama')).toBeTruthy();
    expect(b.getByText('Budi Santoso')).toBeTruthy();
    expect(b.queryByText('Nobody Bought')).toBeNull();
    const units = b.getAllByTestId('schedule-unit');
    // Reads each button's label from its text. `getByText(/.+/)` demands exactly one non-empty
    // text in a button, so an added second text would break this.
    const buttons = units.map((u) =>
      within(u)
        .queryAllByRole('button')
        .map((x) => within(x).getByText(/.+/).props.children),
    );
    expect(buttons).toEqual([['Detail'], ['SET'], ['Detail', 'SET'], ['SET']]);
  });

  test.each([
    ['Detail', 0, 'SalesScheduleDetail'],
    ['SET', 0, 'SalesScheduleSet'],
    ['SET', 1, 'SalesScheduleSet'],
  ] as const)(
    '"%s" (#%i) stores the customer, the unit and its record, then opens %s',
    async (label, nth, page) => {
      const { root } = await open(SalesSchedule, rows(salesRecords));
      await fireEvent.press(body().getAllByRole('button', { name: label })[nth]);
      // `nth` counts buttons of one label down the page. `fullUnit` has no SET, so SET 0 belongs
      // to `bareUnit` and SET 1 to `halfUnit`.
      const unit = label === 'Detail' ? fullUnit : nth === 0 ? bareUnit : halfUnit;
      expect(component.schedule_data).toEqual({
        customer_name: 'Agus Pratama',
        unit_name: unit.unit_name,
        data_unit: unit,
      });
      // `toEqual` would accept a copy; `toBe` demands the very record from the list. The next page
      // gets it through the store, as `changePage` receives the page name alone.
      expect(component.schedule_data?.data_unit).toBe(unit);
      expect(root.changePage.mock.calls).toEqual([[page]]);
    },
  );
});

describe('the schedule detail', () => {
  // The detail page takes its unit from the store, so the data must be set before `open` renders
  // it.
  async function openDetail(unit: UnitSchedule) {
    component.setScheduleData({
      customer_name: 'Agus Pratama',
      unit_name: unit.unit_name,
      data_unit: unit,
    });
    return open(SalesScheduleDetail, rows([]));
  }

  test('UTC days with dashes, amounts and colours; nothing is loaded', async () => {
    const { api } = await openDetail(fullUnit);
    const b = body();
    expect(b.getByText('Agus Pratama ')).toBeTruthy();
    expect(b.getByText('Blok A-01')).toBeTruthy();
    // Late evening in UTC stays that day whatever the device's zone.
    expect(b.getByText('05-03-2025')).toBeTruthy();
    expect(b.getByText('10-04-2025')).toBeTruthy();
    expect(b.getByText('31-01-2025')).toBeTruthy();
    expect(b.getByText('Rp 138.000.000,-')).toBeTruthy();
    expect(colourOf('Late')).toBe('#c62828');
    expect(b.queryByText('~ No Schedule created yet')).toBeNull();
    expect(api.listSchedule).not.toHaveBeenCalled();
    expect(api.getScheduleList).not.toHaveBeenCalled();
  });

  test('empty lists say so under each title; a refresh leaves the page as it was', async () => {
    await openDetail(bareUnit);
    expect(body().getByText('Action Schedule ')).toBeTruthy();
    expect(body().getByText('Payment Schedule ')).toBeTruthy();
    expect(body().getAllByText('~ No Schedule created yet')).toHaveLength(2);
    await refresh();
    expect(screen.getByTestId('schedule-scroll').props.refreshControl.props.refreshing).toBe(false);
    expect(body().getAllByText('~ No Schedule created yet')).toHaveLength(2);
  });
});

describe('the search field filters the schedules on the device', () => {
  const search = async (text: string) => {
    await fireEvent.changeText(screen.getByPlaceholderText('Search For Schedule'), text);
  };
  const units = () => body().queryAllByTestId('schedule-unit').length;
  const notFound = () => body().queryByText('Search Not Found') !== null;

  // Each step gives the text, the units left and whether "Search Not Found" shows. Case is
  // ignored, and 'xyz' filters while 'xy' does not: two characters are too few. For the agent a
  // hit on a unit keeps the customer's whole group, so 'c-03' leaves 3 units. 'nobody' matches a
  // customer without units: nothing is drawn, yet it counts as found.
  test.each<[string, React.ComponentType, () => Answer, [string, number, boolean][]]>([
    [
      'customer: by unit name',
      CustomerSchedule,
      rows([fullUnit, bareUnit]),
      [
        ['b-02', 1, false],
        ['blok', 2, false],
        ['xyz', 0, true],
        ['xy', 2, false],
        ['', 2, false],
      ],
    ],
    [
      'sales: by customer and by unit name',
      SalesSchedule,
      rows(salesRecords),
      [
        ['budi', 1, false],
        ['c-03', 3, false],
        ['B-02', 4, false],
        ['nobody', 0, false],
        ['zzz', 0, true],
      ],
    ],
  ])('%s; the list is asked once', async (_case, Page, answer, steps) => {
    const { api } = await open(Page, answer);
    for (const [text, count, missing] of steps) {
      await search(text);
      // The text stands on both sides so that a failed comparison names its step.
      expect([text, units(), notFound()]).toEqual([text, count, missing]);
    }
    // Summed because the two pages use different calls; whichever page runs, one request in total
    // is allowed.
    expect(api.listSchedule.mock.calls.length + api.getScheduleList.mock.calls.length).toBe(1);
  });
});
