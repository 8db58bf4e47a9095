/*
 * Drives the paged search list through a fake list operation whose requests stay open until a test
 * answers or fails them, so answers can come late, out of order or not at all. Most cases are
 * scripts of steps: `run` plays them, `shown` reads the screen, and the requests made are compared
 * with the expected ones. Later groups use the hook by itself for local searching, and open the
 * list with a first page already at hand. Timers are fake throughout, so delays pass only when a
 * test advances them.
 */
import React from 'react';
import { Platform, Text } from 'react-native';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { component } from '../../app/store';
import { BackendError } from '../../backend/BackendError';
import { openDialogs, resetDialogs } from '../../platform/dialog';
import {
  PagedSearchList,
  usePagedSearchList,
  type ListControls,
  type ListOperation,
} from '../PagedSearchList';

interface Row {
  id: number;
  name: string;
}

/**
 * One request as the list made it, with the two functions that settle it later.
 */
interface Call {
  page: number;
  input: string;
  resolve: (body: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Requests are stored in the order they are made, and the numbers in the steps are indexes into
 * that array. A promise runs its function at once, so a request is on record as soon as the list
 * asks.
 */
function fakeList() {
  const calls: Call[] = [];
  const op: ListOperation = (_token, page, input) =>
    new Promise((resolve, reject) => calls.push({ page, input, resolve, reject }));
  return { op: jest.fn(op), calls };
}

/** Rows named by the text and page they answer, so a stale answer shows. */
function rows(call: Call, n: number): Row[] {
  // The first request (page 0, no text) gives '-0.0', '-0.1' and so on; page 1 for 'a' gives
  // 'a1.0'. Ids start at 0 again on each page, so only the names tell pages apart.
  return Array.from({ length: n }, (_, k) => ({
    id: k,
    name: `${call.input || '-'}${call.page}.${k}`,
  }));
}

/**
 * Turns off the usual trimming of texts, so the spaces in ' Load More ' have to match as well.
 */
const exact = { normalizer: (s: string) => s };

/**
 * Reads the whole visible state at once, so a case can name just the parts it cares about. Row
 * names lose their leading 'row '.
 */
function shown() {
  return {
    rows: screen.queryAllByText(/^row /).map((t) => String(t.props.children).slice(4)),
    loadMore: screen.queryByText(' Load More ', exact) !== null,
    goToTop: screen.queryByText(' Go to Top ', exact) !== null,
    noData: screen.queryByText('No Data') !== null,
    placeholders: screen.queryByTestId('list-placeholders') !== null,
    error: screen.queryByText('Network Error') !== null,
    refreshing: Boolean(screen.getByTestId('paged-list').props.refreshControl.props.refreshing),
    bottomBusy: screen.queryByTestId('list-bottom-busy') !== null,
  };
}
type Shown = ReturnType<typeof shown>;

/**
 * The numbers in `answer`, `fail`, `noDataArray` and `entries` say which request is settled,
 * counted from 0. `check` looks at the screen midway through a script.
 */
type Step =
  | { answer: number; rows: number }
  | { fail: number }
  | { noDataArray: number }
  /** Answers a call with these entries as its `data`, records or not. */
  | { entries: number; data: unknown[] }
  | { more: true }
  | { type: string }
  | { refresh: true }
  | { check: Partial<Shown> };

/** `takeArrived`: a first page already at hand when the list opens. */
async function renderList(
  controls: ListControls = 'paged',
  takeArrived?: ListOperation['takeArrived'],
) {
  const fake = fakeList();
  // Set before the render, as the list takes its token from the store; the cases later check that
  // each request carried 't'.
  component.setToken({ id: 't', type: 'customer' });
  await render(
    <PagedSearchList<Row>
      list={Object.assign(fake.op, { takeArrived })}
      placeholder="Search For Things"
      breadcrumb={['Things']}
      renderRow={(r) => <Text>{`row ${r.name}`}</Text>}
      footer="customer"
      controls={controls}
    />,
  );
  return fake;
}

/**
 * Plays the steps strictly one after another, each settled in `act`, so the screen is up to date
 * before the next step looks at it.
 */
async function run(fake: ReturnType<typeof fakeList>, steps: Step[]) {
  for (const step of steps) {
    if ('answer' in step) {
      const call = fake.calls[step.answer];
      await act(async () => call.resolve({ data: rows(call, step.rows), extra: 1 }));
    } else if ('fail' in step) {
      // A plain error counts as a network failure and brings up the dialog; a refusal by the
      // backend is tested separately below.
      await act(async () => fake.calls[step.fail].reject(new Error('GET /x answered 500')));
    } else if ('entries' in step) {
      await act(async () => fake.calls[step.entries].resolve({ data: step.data }));
    } else if ('noDataArray' in step) {
      await act(async () => fake.calls[step.noDataArray].resolve({ data: 'oops' }));
    } else if ('more' in step) {
      await fireEvent.press(screen.getByText(' Load More ', exact));
      // The cue has to show at once on the press, before the timers move or an answer comes.
      expect(shown().bottomBusy).toBe(true);
      // Lets a delay of up to 10 ms run out, so that the next step can already settle the new
      // request.
      await act(() => jest.advanceTimersByTime(10));
    } else if ('type' in step) {
      await fireEvent.changeText(screen.getByPlaceholderText('Search For Things'), step.type);
    } else if ('refresh' in step) {
      // Calls the handler itself, as there is no pull gesture to perform in a test.
      await act(() => screen.getByTestId('paged-list').props.refreshControl.props.onRefresh());
    } else {
      expect(shown()).toMatchObject(step.check);
    }
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(console.warn).mockRestore();
});

/**
 * Expected row names: `r('-0', 2)` is `['-0.0', '-0.1']`, the form that `rows` gives.
 */
const r = (prefix: string, n: number) => Array.from({ length: n }, (_, k) => `${prefix}.${k}`);

// Where loads overlap, the latest page 0 decides. In the reversed case, requests 0, 1 and 2 ask
// for '', 'a' and 'ab'; request 2 answers first with two rows, and the later answers to 1 and 0
// change nothing. A page 1 that comes before its own page 0 is held back and appended after it.
describe('paging, searching and failures', () => {
  // Each case holds a title, the steps, the requests expected as page and text, and the final
  // screen. Five entries make a full page: five offer Load More, while fewer end the list with Go
  // to Top. The count is taken before entries that are not records are dropped, so two usable rows
  // out of five still offer more.
  test.each<[string, Step[], [number, string][], Partial<Shown>]>([
    [
      'before the first answer: placeholder rows, neither No Data nor an end control',
      [],
      [[0, '']],
      {
        rows: [],
        placeholders: true,
        noData: false,
        goToTop: false,
        loadMore: false,
        refreshing: true,
      },
    ],
    [
      'a search typed before the first answer: still placeholders',
      [{ type: 'a' }, { answer: 0, rows: 2 }],
      [
        [0, ''],
        [0, 'a'],
      ],
      { rows: [], placeholders: true, noData: false, goToTop: false },
    ],
    [
      'the first answer replaces the placeholders',
      [{ answer: 0, rows: 2 }],
      [[0, '']],
      { rows: r('-0', 2), placeholders: false, goToTop: true },
    ],
    [
      'a failed first load: the dialog, no placeholders and no No Data',
      [{ fail: 0 }],
      [[0, '']],
      { rows: [], placeholders: false, noData: false, error: true, goToTop: false },
    ],
    [
      'an empty answer after a search: No Data',
      [{ answer: 0, rows: 1 }, { type: 'zz' }, { answer: 1, rows: 0 }],
      [
        [0, ''],
        [0, 'zz'],
      ],
      { rows: [], placeholders: false, noData: true },
    ],
    [
      '5 then 3 rows: appended, Go to Top replaces Load More',
      [
        { answer: 0, rows: 5 },
        { check: { rows: r('-0', 5), loadMore: true, goToTop: false, refreshing: false } },
        { more: true },
        { check: { refreshing: true, bottomBusy: true } },
        { answer: 1, rows: 3 },
      ],
      [
        [0, ''],
        [1, ''],
      ],
      { rows: [...r('-0', 5), ...r('-1', 3)], loadMore: false, goToTop: true, bottomBusy: false },
    ],
    [
      '5 then none: the 5 stay, Go to Top',
      [{ answer: 0, rows: 5 }, { more: true }, { answer: 1, rows: 0 }],
      [
        [0, ''],
        [1, ''],
      ],
      { rows: r('-0', 5), loadMore: false, goToTop: true, noData: false },
    ],
    [
      'an empty list: No Data, never Load More',
      [{ answer: 0, rows: 0 }],
      [[0, '']],
      {
        rows: [],
        noData: true,
        placeholders: false,
        loadMore: false,
        goToTop: true,
        refreshing: false,
      },
    ],
    [
      'a failed later page keeps the rows and shows the dialog',
      [{ answer: 0, rows: 5 }, { more: true }, { fail: 1 }],
      [
        [0, ''],
        [1, ''],
      ],
      { rows: r('-0', 5), error: true, refreshing: false, bottomBusy: false, loadMore: true },
    ],
    [
      'after a failed page N, Load More asks for page N again: no rows are skipped',
      [{ answer: 0, rows: 5 }, { more: true }, { fail: 1 }, { more: true }, { answer: 2, rows: 2 }],
      [
        [0, ''],
        [1, ''],
        [1, ''],
      ],
      { rows: [...r('-0', 5), ...r('-1', 2)], error: true },
    ],
    [
      'after a failed search the rows stay, and Load More asks for page 0 of the text again',
      [
        { answer: 0, rows: 5 },
        { type: 'a' },
        { fail: 1 },
        { check: { rows: r('-0', 5), loadMore: true, refreshing: false, error: true } },
        { more: true },
        { check: { rows: r('-0', 5) } },
        { answer: 2, rows: 3 },
      ],
      [
        [0, ''],
        [0, 'a'],
        [0, 'a'],
      ],
      { rows: r('a0', 3), goToTop: true },
    ],
    [
      'a Load More answer before the pending page 0 keeps the rows shown until page 0 comes',
      [
        { answer: 0, rows: 5 },
        { type: 'a' },
        { more: true },
        { answer: 2, rows: 2 },
        { check: { rows: r('-0', 5), refreshing: true } },
        { answer: 1, rows: 5 },
      ],
      [
        [0, ''],
        [0, 'a'],
        [1, 'a'],
      ],
      { rows: [...r('a0', 5), ...r('a1', 2)], goToTop: true, refreshing: false },
    ],
    [
      'entries that are not records are dropped; a full page with one still offers Load More',
      [
        {
          entries: 0,
          data: [null, { id: 1, name: 'x' }, 7, 'text', { id: 2, name: 'y' }],
        },
      ],
      [[0, '']],
      { rows: ['x', 'y'], loadMore: true, goToTop: false },
    ],
    [
      'an answer without a data array counts as failed',
      [{ noDataArray: 0 }],
      [[0, '']],
      { rows: [], error: true, refreshing: false },
    ],
    [
      'quick typing, answers in reverse: the latest text wins',
      [
        { type: 'a' },
        { type: 'ab' },
        { answer: 2, rows: 2 },
        { answer: 1, rows: 5 },
        { answer: 0, rows: 5 },
      ],
      [
        [0, ''],
        [0, 'a'],
        [0, 'ab'],
      ],
      { rows: r('ab0', 2), goToTop: true, loadMore: false, refreshing: false },
    ],
    [
      'an older answer while the latest still runs changes nothing and keeps the spinner',
      [{ answer: 0, rows: 5 }, { type: 'a' }, { type: 'ab' }, { answer: 1, rows: 3 }],
      [
        [0, ''],
        [0, 'a'],
        [0, 'ab'],
      ],
      { rows: r('-0', 5), refreshing: true, loadMore: true },
    ],
    [
      'a failure of a Load More superseded by a search shows nothing',
      [{ answer: 0, rows: 5 }, { more: true }, { type: 'a' }, { fail: 1 }, { answer: 2, rows: 1 }],
      [
        [0, ''],
        [1, ''],
        [0, 'a'],
      ],
      { rows: r('a0', 1), error: false, bottomBusy: false },
    ],
    [
      'a failure of a superseded load shows nothing',
      [{ type: 'a' }, { answer: 1, rows: 1 }, { fail: 0 }],
      [
        [0, ''],
        [0, 'a'],
      ],
      { rows: r('a0', 1), error: false },
    ],
    [
      'a refresh after a search loads page 0 without text, then Load More pages on without text',
      [
        { answer: 0, rows: 5 },
        { type: 'x' },
        { answer: 1, rows: 5 },
        { refresh: true },
        { answer: 2, rows: 5 },
        { more: true },
        { answer: 3, rows: 1 },
      ],
      [
        [0, ''],
        [0, 'x'],
        [0, ''],
        [1, ''],
      ],
      { rows: [...r('-0', 5), ...r('-1', 1)], goToTop: true },
    ],
  ])('%s', async (_name, steps, calls, expected) => {
    const fake = await renderList();
    await run(fake, steps);
    // Order and number both count, so a request repeated or sent needlessly fails the case.
    expect(fake.calls.map((c) => [c.page, c.input])).toEqual(calls);
    expect(fake.op.mock.calls.every(([token]) => token === 't')).toBe(true);
    // Parts of the screen that a case leaves out are not checked.
    expect(shown()).toMatchObject(expected);
  });

  test('closing the dialog keeps the rows; the header keeps the typed text after a refresh', async () => {
    const fake = await renderList();
    await run(fake, [{ answer: 0, rows: 2 }, { type: 'ab' }, { fail: 1 }]);
    await fireEvent.press(screen.getByText('Close'));
    expect(shown()).toMatchObject({ rows: r('-0', 2), error: false });
    // The refresh asks without the text, so request 2 brings '-0.0' and not 'ab0.0', while the
    // field goes on showing 'ab'.
    await run(fake, [{ refresh: true }, { answer: 2, rows: 1 }]);
    expect(screen.getByPlaceholderText('Search For Things').props.value).toBe('ab');
    expect(shown().rows).toEqual(r('-0', 1));
  });
});

test('a refused load shows the backend’s reason as a warning, not the network error', async () => {
  const fake = await renderList();
  await run(fake, [{ answer: 0, rows: 2 }, { type: 'a' }]);
  // The backend did answer here, with status 400, so its own words from the body's `data` are
  // shown. The rows of the first load stay and the spinner stops.
  await act(async () =>
    fake.calls[1].reject(
      new BackendError('status', 'GET /x', {
        status: 400,
        body: { data: 'Kata kunci tidak valid' },
      }),
    ),
  );
  expect(openDialogs()).toMatchObject([{ title: 'Warning', message: 'Kata kunci tidak valid' }]);
  expect(shown()).toMatchObject({ rows: r('-0', 2), error: false, refreshing: false });
  // Open dialogs are kept outside the rendered list, so this one would still be there for the next
  // test.
  resetDialogs();
});

describe('in the browser build, where pull-to-refresh draws nothing', () => {
  // Reaches only code that reads `Platform.OS` from now on, not a value saved when a module was
  // loaded.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test('a load of page 0 shows its own busy cue above the rows (the placeholders on opening); Load More shows the bottom one', async () => {
    const fake = await renderList();
    const top = () => screen.queryByTestId('list-top-busy') !== null;
    expect(top()).toBe(false);
    // On opening, the placeholders already say that the list is loading, so the cue above the rows
    // stays away.
    expect(shown().placeholders).toBe(true);
    await run(fake, [{ answer: 0, rows: 5 }]);
    expect(top()).toBe(false);
    await run(fake, [{ more: true }, { check: { bottomBusy: true } }]);
    expect(top()).toBe(false);
    // Request 1 ends the Load More, then the typed text starts a new page 0 over rows already
    // shown, which is when the top cue is due.
    await run(fake, [{ answer: 1, rows: 1 }, { type: 'x' }]);
    expect(top()).toBe(true);
  });
});

// Two rows already offer Load More here, where the paged controls would end the list. The offer is
// gone once page 1 is appended, even a full one, and it comes back when a cleared search loads
// page 0 without text again.
describe('CustomerUnit end control: one further page after an unfiltered page 0', () => {
  test.each<[string, Step[], boolean]>([
    ['page 0 of 2 rows', [{ answer: 0, rows: 2 }], true],
    ['while page 0 is loading', [], false],
    ['an empty page 0', [{ answer: 0, rows: 0 }], false],
    [
      'after page 1 is appended, even a full one',
      [{ answer: 0, rows: 2 }, { more: true }, { answer: 1, rows: 5 }],
      false,
    ],
    ['with a search text', [{ type: 'a' }, { answer: 1, rows: 3 }], false],
    [
      'after clearing the search',
      [{ type: 'a' }, { answer: 1, rows: 3 }, { type: '' }, { answer: 2, rows: 4 }],
      true,
    ],
  ])('%s', async (_name, steps, loadMore) => {
    const fake = await renderList('firstPageOnly');
    await run(fake, steps);
    // This mode never swaps in Go to Top, so it must be absent in each case.
    expect(shown()).toMatchObject({ loadMore, goToTop: false });
  });
});

// `hasilCari` takes the subset found for the text last set. A match shows that subset; an empty
// text shows the whole data at once. With nothing found, three letters keep the rows shown and say
// so, while two letters go back to the whole data without a message.
describe('hasilCari', () => {
  const data = ['apel', 'jeruk', 'mangga'];
  // Each case starts with "jeruk" shown and "Search Not Found" on.
  test.each<
    [string, string, string[], Partial<ReturnType<typeof pick>>, Partial<ReturnType<typeof pick>>]
  >([
    [
      'a match',
      'man',
      ['mangga'],
      { isLoading: true, notFound: false, results: ['jeruk'] },
      { isLoading: false, results: ['mangga'] },
    ],
    [
      'no match for 3 letters',
      'xyz',
      [],
      { isLoading: true, notFound: true },
      { isLoading: false, notFound: true, results: ['jeruk'] },
    ],
    [
      'an empty text',
      '',
      [],
      { isLoading: false, notFound: false, results: data },
      { results: data },
    ],
    [
      'no match for 2 letters',
      'xy',
      [],
      { isLoading: true, notFound: true, results: ['jeruk'] },
      { isLoading: false, notFound: false, results: data },
    ],
  ])('%s', async (_name, input, subset, atOnce, after) => {
    // No operation and no automatic load, so the hook works on the data handed to it and sends
    // nothing.
    const { result } = await renderHook(() =>
      usePagedSearchList<string>(undefined, 't', { autoLoad: false }),
    );
    await act(async () => {
      result.current.setData(data);
      // The text is set before the search, since what an empty subset means depends on how long
      // the text is.
      result.current.setInput('jer');
      result.current.hasilCari(['jeruk']);
      // Ends the first search before the second begins; otherwise the second would replace it and
      // 'jeruk' would not be shown.
      jest.advanceTimersByTime(10);
      result.current.setInput('zzz');
      result.current.hasilCari([]);
      jest.advanceTimersByTime(10);
    });
    // Makes sure each case really begins from the state described above, so a wrong start is not
    // taken for a wrong result.
    expect(pick(result.current)).toEqual({ results: ['jeruk'], notFound: true, isLoading: false });

    await act(async () => {
      result.current.setInput(input);
      result.current.hasilCari(subset);
    });
    // Before the delay ends the old rows are still there, marked as loading. Only the empty text
    // takes effect without waiting.
    expect(pick(result.current)).toMatchObject(atOnce);
    await act(() => jest.advanceTimersByTime(10));
    expect(pick(result.current)).toMatchObject(after);
  });
});

test('hasilCari: keystrokes inside 10 ms show what the last text found', async () => {
  const { result } = await renderHook(() =>
    usePagedSearchList<string>(undefined, 't', { autoLoad: false }),
  );
  await act(async () => {
    result.current.setData(['apel', 'jeruk']);
    // The three searches start at 0, 3 and 6 ms, so the second and third each begin before the 10
    // ms of the one before are over. 'z' and 'zz' alone would have led to the whole data; empty
    // results with `notFound` show that only 'zzq' counted.
    for (const text of ['z', 'zz', 'zzq']) {
      result.current.setInput(text);
      // Within one `act` the hook does not render again between these calls, so `hasilCari` has to
      // see the text just set without waiting for a render.
      result.current.hasilCari([]);
      jest.advanceTimersByTime(3);
    }
    jest.advanceTimersByTime(20);
  });
  expect(pick(result.current)).toEqual({ results: [], notFound: true, isLoading: false });
});

/**
 * Leaves out the hook's functions and other state, so that `toEqual` can compare just these three.
 */
function pick(f: { results: string[]; notFound: boolean; isLoading: boolean }) {
  return { results: f.results, notFound: f.notFound, isLoading: f.isLoading };
}

// `takeArrived` is asked once on opening. A usable page takes the place of the first request;
// otherwise the list loads page 0 itself.
describe('a first page that has come before the list opens', () => {
  async function renderArrived(arrived: unknown) {
    // Gives the page only for the token 't', so a list that asked with another token would fall
    // back to a request.
    const takeArrived = jest.fn((token: string) => (token === 't' ? arrived : undefined));
    return { fake: await renderList('paged', takeArrived), takeArrived };
  }
  // Five entries make a full page, so Load More has to be offered.
  const five = Array.from({ length: 5 }, (_, k) => ({ id: k, name: `early.${k}` }));

  test('is the first load: its rows without placeholders or a request, and Load More asks page 1', async () => {
    const { fake, takeArrived } = await renderArrived({ data: five });
    expect(takeArrived).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual([]);
    expect(shown()).toMatchObject({
      rows: r('early', 5),
      placeholders: false,
      refreshing: false,
      loadMore: true,
    });
    // Index 0 is the request for page 1 here, as the page at hand made no request of its own.
    await run(fake, [{ more: true }, { answer: 0, rows: 2 }]);
    expect(fake.calls.map((c) => c.page)).toEqual([1]);
    expect(shown().rows).toEqual([...r('early', 5), '-1.0', '-1.1']);
  });

  test.each([
    ['none has come', undefined],
    ['it has no data array', { data: 'oops' }],
  ])('when %s, the list loads page 0 as usual', async (_, arrived) => {
    const { fake } = await renderArrived(arrived);
    expect(shown().placeholders).toBe(true);
    // An unusable page is dropped quietly: exactly one ordinary request follows, as if none had
    // come.
    expect(fake.calls.map((c) => [c.page, c.input])).toEqual([[0, '']]);
  });
});
