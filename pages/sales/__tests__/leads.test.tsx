/*
 * Renders the sales response list and contact list against a fake list call and a recording phone,
 * and checks what each shows, asks for and hands on. Before each test the shared store gets a new
 * fake root and the token 't', and dialled numbers go to a recorder. A test installs its own
 * backend through fakeList before rendering, then waits with settle until the answer is on the
 * screen. From there it reads the rows, the controls under them, the calls made or the writes to
 * the store.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { fakeRoot, type FakeRoot } from '../../../app/testSupport/fakeRoot';
import { recordStoreWrites } from '../../../app/testSupport/storeWrites';
import { component } from '../../../app/store';
import type { BackendApi } from '../../../backend/BackendApi';
import { setApi } from '../../../backend/api';
import { recordingPhoneCall, setPhoneCallImpl } from '../../../platform/phoneCall';
import { SalesContacts } from '../SalesContacts';
import { SalesResponse } from '../SalesResponse';

const exact = { exact: true };
let root: FakeRoot;
let dialled: ReturnType<typeof recordingPhoneCall>;

beforeEach(() => {
  root = fakeRoot('SalesResponse');
  component.setRoot(root);
  component.setToken({ id: 't', type: 'sales' });
  dialled = recordingPhoneCall();
  setPhoneCallImpl(dialled);
});
afterEach(() => setApi(undefined));

/**
 * Waits 60 ms of real time inside act, so that resolved answers and short timers run and their
 * state updates are rendered before the next expectation.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

/** A list backend whose answers come from `pages`, by the page and text asked for. */
function fakeList(
  name: 'listResponse' | 'listContact',
  pages: (page: number, q: string) => unknown[],
) {
  // The token is not passed to `pages`, but it stays in the mock's calls, where the tests compare
  // it with the page and the text.
  const list = jest.fn((_t: string, page: number, q: string) =>
    Promise.resolve({ data: pages(page, q) }),
  );
  // The fake has this one method only; the cast hides that from the compiler, and a screen calling
  // another backend method would fail.
  setApi({ [name]: list } as unknown as BackendApi);
  return list;
}

/**
 * Reads all three marks at once, so a test that expects one of them also proves that the other two
 * are absent.
 */
const ends = () => ({
  loadMore: screen.queryByText(' Load More ', exact) !== null,
  goToTop: screen.queryByText(' Go to Top ', exact) !== null,
  noData: screen.queryByText('No Data') !== null,
});

const cluster = { id: 3, name: 'Cluster Alamanda' };
const project = { id: 1, name: 'Havrel Green Residence' };
/**
 * Meant for one-digit n: response(1) gives the time "2026-12-21 09:31", unit id 41 and "Blok
 * A-01". Record 1 alone has a local number with a space, which the "Call" test needs.
 */
const response = (n: number) => ({
  id: n,
  waktu: `2026-12-2${n} 09:3${n}`,
  customer_name: `Prospek ${n}`,
  phone_number: n === 1 ? '0812 345' : `62811${n}`,
  email: `p${n}@mail.id`,
  description: `Catatan ${n}`,
  rating: { id: 4, name: 'Interested' },
  unit: { id: 40 + n, name: `Blok A-0${n}` },
  cluster,
  project,
});

describe('SalesResponse', () => {
  test('every load asks for page 0; a full page offers no way to the next', async () => {
    const list = fakeList('listResponse', () => [1, 2, 3, 4, 5].map(response));
    await render(<SalesResponse />);
    await settle();
    expect(screen.getAllByTestId('list-row')).toHaveLength(5);
    // Five rows bring "Load More" on the contacts page below, but not here.
    expect(ends()).toEqual({ loadMore: false, goToTop: false, noData: false });
    expect(screen.queryByTestId('list-bottom-busy')).toBeNull();
    const field = screen.getByPlaceholderText('Search For Response');
    await fireEvent.changeText(field, 'P');
    await fireEvent.changeText(field, 'Pr');
    await settle();
    // The two changes follow each other without a wait, and still each one asks, so no search text
    // is merged or dropped.
    expect(list.mock.calls).toEqual([
      ['t', 0, ''],
      ['t', 0, 'P'],
      ['t', 0, 'Pr'],
    ]);
  });

  test('an empty answer shows "No Data" and no control under it', async () => {
    fakeList('listResponse', () => []);
    await render(<SalesResponse />);
    await settle();
    expect(ends()).toEqual({ loadMore: false, goToTop: false, noData: true });
  });

  test('the row shows the time, prospect, note, unit and rating; "Call" dials the number as held', async () => {
    fakeList('listResponse', () => [response(1), { waktu: 5, rating: 'hot', unit: null }]);
    await render(<SalesResponse />);
    await settle();
    const [row, odd] = screen.getAllByTestId('list-row');
    for (const text of ['2026-12-21 09:31', 'Prospek 1', 'Catatan 1', 'Blok A-01', 'Interested']) {
      expect(within(row).getByText(text)).toBeTruthy();
    }
    await fireEvent.press(within(row).getByText('Call'));
    // Only a "+" is put in front: "0812 345" is dialled as "+0812 345", with its zero and space
    // kept.
    expect(dialled.calls).toEqual([['+0812 345', { prompt: true }]]);
    // Fields of the wrong kind leave their places empty; the row still shows.
    expect(within(odd).getByText('5')).toBeTruthy();
    expect(within(odd).getByText('Resp')).toBeTruthy();
  });

  test('"Resp" stores the response, its cluster and project in order, then opens the form', async () => {
    const record = response(2);
    fakeList('listResponse', () => [record]);
    await render(<SalesResponse />);
    await settle();
    // Recording starts after the list has settled, so the writes of the setup and of the first
    // render stay out of the log.
    const log = recordStoreWrites(root);
    await fireEvent.press(screen.getByText('Resp'));
    // The page change is in the same log as the store writes, which proves that it comes last and
    // the form opens with its data in place.
    expect(log).toEqual([
      ['setUnit', record],
      ['setClusterId', cluster],
      ['setDetailCluster', cluster],
      ['setProject', project],
      ['setDataRespCustomer', record],
      ['changePage', 'SalesAddResponse'],
    ]);
    // The whole record, not a copy: the form reads it from both fields.
    expect(component.unit).toBe(component.data_resp_customer);
  });
});

describe('SalesContacts', () => {
  // Contact 6 holds its phone as a number instead of a text, to show that both kinds can be
  // dialled.
  const contact = (n: number) => ({
    id: n,
    name: `Kontak ${n}`,
    phone: n === 6 ? 628777 : `0856${n}`,
  });

  test('pages of 5 with Load More, then Go to Top; "Customer" under every name', async () => {
    // Replaces the root made in beforeEach, before rendering, so the check on changePage at the
    // end looks at the root this page uses.
    root = fakeRoot('SalesContacts');
    component.setRoot(root);
    const list = fakeList('listContact', (page) =>
      page === 0 ? [1, 2, 3, 4, 5].map(contact) : [6, 7].map(contact),
    );
    await render(<SalesContacts />);
    await settle();
    expect(ends()).toEqual({ loadMore: true, goToTop: false, noData: false });
    await fireEvent.press(screen.getByText(' Load More ', exact));
    await settle();
    // "Load More" asks for page 1 with the same text, and its two rows join the first five, which
    // makes seven.
    expect(list.mock.calls).toEqual([
      ['t', 0, ''],
      ['t', 1, ''],
    ]);
    const rows = screen.getAllByTestId('list-row');
    expect(rows).toHaveLength(7);
    expect(ends()).toEqual({ loadMore: false, goToTop: true, noData: false });
    for (const row of rows) expect(within(row).getByText('Customer')).toBeTruthy();
    expect(screen.getByText('Contacts')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search For Customer')).toBeTruthy();

    await fireEvent.press(within(rows[0]).getByText('Call'));
    // Index 5 is the first row of the second page, contact 6 with the numeric phone.
    await fireEvent.press(within(rows[5]).getByText('Call'));
    expect(dialled.calls).toEqual([
      ['+08561', { prompt: true }],
      ['+628777', { prompt: true }],
    ]);
    expect(root.changePage).not.toHaveBeenCalled();
  });

  test('the search text goes to the backend', async () => {
    const list = fakeList('listContact', () => [contact(1)]);
    await render(<SalesContacts />);
    await settle();
    await fireEvent.changeText(screen.getByPlaceholderText('Search For Customer'), 'Ko');
    await settle();
    expect(list.mock.calls).toEqual([
      ['t', 0, ''],
      ['t', 0, 'Ko'],
    ]);
  });
});
