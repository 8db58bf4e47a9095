/*
 * Checks how notification rows become text, dialogs and buttons on the customer and sales pages.
 * The first group calls renderAction directly with JSON action texts and follows each button to
 * the dialler, the chat link or the store and page change. The later groups render whole pages
 * over a fake API, wait for the list to load and then type or press. A fresh root, sales token and
 * phone-call recorder are put in place before each test, so a test that needs another root or
 * token has to replace it before it renders.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { fakeRoot, type FakeRoot } from '../../../app/testSupport/fakeRoot';
import { recordStoreWrites } from '../../../app/testSupport/storeWrites';
import { component } from '../../../app/store';
import type { BackendApi } from '../../../backend/BackendApi';
import { setApi } from '../../../backend/api';
import type { NotificationRecord } from '../../../backend/records';
import { recordingPhoneCall, setPhoneCallImpl } from '../../../platform/phoneCall';
import { openDialogs, resetDialogs } from '../../../platform/dialog';
import { recordingUrlLauncher, setUrlLauncherImpl } from '../../../platform/urlLauncher';
import { CustomerNotifications } from '../CustomerNotifications';
import { SalesNotifications, renderAction } from '../SalesNotifications';

const unit = { id: 7, name: 'Blok A-01', price: 850000000, available: 1 };
const cluster = { id: 3, name: 'Cluster Alamanda', type: 0 };
const project = { id: 1, name: 'Havrel Green Residence' };
const customer = { id: 12, name: 'Agus Pratama', phone: '6281234567890' };
const unitAction = {
  type: 'call_agent',
  phone_number: '6281234567890',
  unit,
  cluster,
  project,
  customer,
};
/**
 * Carries no unit, and its number starts with 0, so the tests can tell it from unitAction both in
 * what gets stored and in how the number is written.
 */
const nupAction = { type: 'call_agent_nup', phone_number: '0812', cluster, project, customer };

let root: FakeRoot;
let calls: ReturnType<typeof recordingPhoneCall>;
// The recorder has to be new each time because the tests compare its whole call list; a call left
// from an earlier test would break the equality.
beforeEach(() => {
  root = fakeRoot('SalesNotifications');
  component.setRoot(root);
  component.setToken({ id: 't', type: 'sales' });
  calls = recordingPhoneCall();
  setPhoneCallImpl(calls);
});
// Drops the fake API, so a later test cannot read rows set up by an earlier one. The root and the
// phone recorder need no cleanup here, since beforeEach replaces them.
afterEach(() => setApi(undefined));

/**
 * Takes the first non-empty text inside each button, in screen order, so the result checks both
 * which buttons exist and their sequence.
 */
const buttons = () =>
  screen.queryAllByRole('button').map((b) => within(b).queryAllByText(/./)[0]?.props.children);

describe('renderAction', () => {
  // Text that cannot be parsed, parses to something other than an object, or has a missing or
  // unknown type gives no buttons and must not throw. With a known type, an empty phone_number
  // removes WhatsApp alone: Call and Resp stay.
  test.each<[string, unknown, string[]]>([
    ['no action field', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', '{"type":"call_agent"', []],
    ['JSON that is a list', '[{"type":"call_agent"}]', []],
    ['JSON that is a text', '"call_agent"', []],
    ['JSON null', 'null', []],
    ['an unknown type', JSON.stringify({ ...unitAction, type: 'call_back' }), []],
    ['no type', JSON.stringify({ phone_number: '62811', unit }), []],
    ['a unit request', JSON.stringify(unitAction), ['Call', 'WhatsApp', 'Resp']],
    ['a priority-pass request', JSON.stringify(nupAction), ['Call', 'WhatsApp', 'NUP']],
    [
      'a request without a number',
      JSON.stringify({ ...unitAction, phone_number: '' }),
      ['Call', 'Resp'],
    ],
  ])('%s', async (_name, action, shown) => {
    // The cast lets the table pass any value as the action, including undefined. The result goes
    // inside a fragment so that a view with nothing in it can still be rendered.
    const view = renderAction({ message: 'm', action } as NotificationRecord, root);
    await render(<>{view}</>);
    expect(buttons()).toEqual(shown);
  });

  // Only a plus sign is put in front of the number. '0812' becomes '+0812' with no country code
  // added, and the JSON number 62811 becomes the text '+62811'.
  test.each<[string, unknown, string]>([
    ['a text number', '6281234567890', '+6281234567890'],
    ['one that starts with 0', '0812', '+0812'],
    ['a number', 62811, '+62811'],
  ])('"Call" dials "+" and %s as it stands, asking first', async (_name, phone, dialled) => {
    const action = JSON.stringify({ ...unitAction, phone_number: phone });
    await render(<>{renderAction({ message: 'm', action }, root)}</>);
    await fireEvent.press(screen.getByText('Call'));
    expect(calls.calls).toEqual([[dialled, { prompt: true }]]);
    expect(root.changePage).not.toHaveBeenCalled();
  });

  // Unlike Call, the chat link rewrites a local number: the leading 0 of '0812' gives way to 62,
  // which makes 62812. The greeting is URL-encoded, and it names unit, cluster and project for a
  // unit request but cluster and project for a priority-pass one.
  test.each<[string, object, string]>([
    [
      'a unit request',
      unitAction,
      'https://wa.me/6281234567890?text=' +
        encodeURIComponent(
          'Halo Agus Pratama, saya Rina Kusuma dari Havrel. Saya menghubungi Anda tentang ' +
            'unit Blok A-01 (Cluster Alamanda, Havrel Green Residence).',
        ),
    ],
    [
      'a priority-pass request from a local number',
      nupAction,
      'https://wa.me/62812?text=' +
        encodeURIComponent(
          'Halo Agus Pratama, saya Rina Kusuma dari Havrel. Saya menghubungi Anda tentang ' +
            'NUP Cluster Alamanda (Havrel Green Residence).',
        ),
    ],
  ])('"WhatsApp" of %s opens its chat, naming what it is about', async (_name, action, address) => {
    // The token from beforeEach has no nama, and the greeting introduces the sender by that field,
    // so it has to be set before the press.
    component.setToken({ id: 't', type: 'sales', nama: 'Rina Kusuma' });
    const opened = recordingUrlLauncher();
    setUrlLauncherImpl(opened);
    await render(<>{renderAction({ message: 'm', action: JSON.stringify(action) }, root)}</>);
    await fireEvent.press(screen.getByText('WhatsApp'));
    expect(opened.opened).toEqual([address]);
    // The chat must not also start a phone call.
    expect(calls.calls).toEqual([]);
  });

  test('"Resp" stores the unit, cluster, project and customer in order, then opens the unit', async () => {
    // Recording starts before the press and covers the store setters and changePage in one log.
    // The exact comparison below therefore proves that the page change comes after every record is
    // stored, so the opened page can find them.
    const log = recordStoreWrites(root);
    await render(<>{renderAction({ message: 'm', action: JSON.stringify(unitAction) }, root)}</>);
    await fireEvent.press(screen.getByText('Resp'));
    expect(log).toEqual([
      ['setUnit', unit],
      ['setClusterId', cluster],
      ['setDetailCluster', cluster],
      ['setProject', project],
      ['setDataRespCustomer', customer],
      ['changePage', 'SalesDetailUnit'],
    ]);
    // One record object for both cluster fields, as the catalogue leaves them.
    expect(component.cluster_detail).toBe(component.cluster_id);
  });

  test('"NUP" stores the cluster, project and customer, leaves the unit, and opens the priority pass', async () => {
    // A marker object set before recording begins, so this write stays out of the log.
    const before = { id: 'before' };
    component.setUnit(before);
    const log = recordStoreWrites(root);
    await render(<>{renderAction({ message: 'm', action: JSON.stringify(nupAction) }, root)}</>);
    await fireEvent.press(screen.getByText('NUP'));
    expect(log).toEqual([
      ['setClusterId', cluster],
      ['setDetailCluster', cluster],
      ['setProject', project],
      ['setDataRespCustomer', customer],
      ['changePage', 'SalesClusterNup'],
    ]);
    // Compares identity, not content: the very same unit object must still be in the store after a
    // priority-pass request.
    expect(component.unit).toBe(before);
  });

  // A text, a list and null each stand where a record is expected. They are stored as undefined
  // instead of being passed on, and the action still works.
  test('records of the wrong kind inside an action are stored as no record', async () => {
    const action = JSON.stringify({ ...unitAction, unit: 'A-01', project: [1], customer: null });
    await render(<>{renderAction({ message: 'm', action }, root)}</>);
    await fireEvent.press(screen.getByText('Resp'));
    expect([component.unit, component.project, component.data_resp_customer]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The valid cluster in the same action is kept, so one bad record does not discard the others.
    expect(component.cluster_id).toEqual(cluster);
  });
});

/**
 * Both list calls answer with the same rows whatever page or search text they receive. Any
 * narrowing seen on screen therefore comes from the page itself, while the mocks keep the
 * arguments for checking.
 */
function fakeLists(rows: unknown[]) {
  const answer = () => Promise.resolve({ data: rows });
  const api = { listNotification: jest.fn(answer), listNotificationSales: jest.fn(answer) };
  setApi(api as unknown as BackendApi);
  return api;
}

/**
 * Waits 60 ms of real time inside act, so that the resolved list promise and the state updates it
 * causes are finished before the next assertion.
 */
async function settle() {
  await act(() => new Promise((r) => setTimeout(r, 60)));
}

describe('CustomerNotifications', () => {
  // The third row has the wrong types on purpose: an object as message, a number as time and the
  // text '1' as detail. Both 1 and '1' count as having details, while 0 does not.
  const rows = [
    {
      id: 1,
      message: 'Jadwal AJB unit Anda sudah ditetapkan.',
      created_at: '2026-12-24 09:36',
      detail: 1,
    },
    { id: 2, message: 'Promo akhir tahun', created_at: '2026-12-23 10:00', detail: 0 },
    { id: 3, message: { not: 'text' }, created_at: 20261222, detail: '1' },
  ];

  test('rows show the message and the time as sent; "See Details" only for details, and it shows the whole notification', async () => {
    root = fakeRoot('CustomerNotifications');
    component.setRoot(root);
    fakeLists(rows);
    await render(<CustomerNotifications />);
    await settle();
    const [first, second, third] = screen.getAllByTestId('list-row');
    expect(within(first).getByText('Jadwal AJB unit Anda sudah ditetapkan.')).toBeTruthy();
    expect(within(first).getByText('2026-12-24 09:36')).toBeTruthy();
    expect(within(second).queryByText('See Details')).toBeNull();
    // A message that is not text shows nothing rather than failing the list.
    expect(within(third).getByText('20261222')).toBeTruthy();
    expect(within(third).getByText('See Details')).toBeTruthy();

    // Recording starts after the list has loaded, so the log shows just what the two presses below
    // write, which must be nothing.
    const log = recordStoreWrites(root);
    await fireEvent.press(within(first).getByText('See Details'));
    // Pressing the row itself must do nothing. The dialog list below has to match in length, so a
    // second dialog from this press would fail it.
    await fireEvent.press(first);
    await settle();
    expect(log).toEqual([]);
    expect(root.goBack).not.toHaveBeenCalled();
    expect(openDialogs()).toMatchObject([
      {
        title: 'Notification',
        message: 'Jadwal AJB unit Anda sudah ditetapkan.\n\n2026-12-24 09:36',
        buttons: [{ text: 'Ok' }],
      },
    ]);
    // Clears the first dialog, since the next check expects the third row's dialog to be the one
    // entry in the list.
    resetDialogs();
    // A message that is not text leaves the time alone.
    await fireEvent.press(within(third).getByText('See Details'));
    expect(openDialogs()).toMatchObject([{ title: 'Notification', message: '20261222' }]);
    resetDialogs();
  });

  test('each keystroke loads the first page again, and what is typed filters the rows on the device', async () => {
    const api = fakeLists(rows);
    await render(<CustomerNotifications />);
    await settle();
    const field = screen.getByPlaceholderText('Search For Notifications');
    const shown = () =>
      screen
        .queryAllByTestId('list-row')
        .map((r) => within(r).queryAllByText(/./)[0]?.props.children);
    const notFound = () => screen.queryByText('Search Not Found') !== null;
    // Two changes without a wait between them: both 'p' and 'pr' must reach the API, so keystrokes
    // are not merged into one request. Each asks for page 0.
    await fireEvent.changeText(field, 'p');
    await fireEvent.changeText(field, 'pr');
    await settle();
    expect(api.listNotification.mock.calls).toEqual([
      ['t', 0, ''],
      ['t', 0, 'p'],
      ['t', 0, 'pr'],
    ]);
    expect(shown()).toEqual(['Promo akhir tahun']);
    // Capitals find 'Jadwal', so the match ignores case.
    await fireEvent.changeText(field, 'JADWAL');
    await settle();
    expect(shown()).toEqual(['Jadwal AJB unit Anda sudah ditetapkan.']);
    // Nothing matches: three letters say so, fewer leave the whole list.
    await fireEvent.changeText(field, 'zzz');
    await settle();
    expect([shown(), notFound()]).toEqual([[], true]);
    await fireEvent.changeText(field, 'zz');
    await settle();
    expect([shown().length, notFound()]).toEqual([3, false]);
    await fireEvent.changeText(field, '');
    await settle();
    expect(screen.getAllByTestId('list-row')).toHaveLength(3);
    expect(screen.getByText('Notifications')).toBeTruthy();
  });

  test('an empty list says what will show here', async () => {
    fakeLists([]);
    await render(<CustomerNotifications />);
    await settle();
    expect(screen.getByText('No Data')).toBeTruthy();
    expect(
      screen.getByText('Messages about your payments and from our agents will show here.'),
    ).toBeTruthy();
  });
});

describe('SalesNotifications', () => {
  test('the backend searches; rows with a request carry its buttons, the others only the message', async () => {
    // The fake returns all three rows for 'Agus' too, and the row about Budi is still expected
    // below. This page leaves the filtering to the backend, unlike the customer page.
    const api = fakeLists([
      { id: 1, message: 'Selamat datang', action: '' },
      { id: 2, message: 'Agus minta dihubungi', action: JSON.stringify(unitAction) },
      { id: 3, message: 'Budi minta dihubungi', action: JSON.stringify(nupAction) },
    ]);
    await render(<SalesNotifications />);
    await settle();
    await fireEvent.changeText(screen.getByPlaceholderText('Search For Notifications'), 'Agus');
    await settle();
    expect(api.listNotificationSales.mock.calls).toEqual([
      ['t', 0, ''],
      ['t', 0, 'Agus'],
    ]);
    const [plain, unitRow, nupRow] = screen.getAllByTestId('list-row');
    expect(within(plain).queryByText('Call')).toBeNull();
    expect(within(unitRow).getByText('Resp')).toBeTruthy();
    expect(within(nupRow).getByText('NUP')).toBeTruthy();

    // Each row's buttons must use that row's own action: the number dialled here is from
    // nupAction, and Resp further down stores the unit from unitAction.
    await fireEvent.press(within(nupRow).getByText('Call'));
    expect(calls.calls).toEqual([['+0812', { prompt: true }]]);
    await fireEvent.press(within(unitRow).getByText('Resp'));
    // One page change in total, which also shows that the Call press before it did not navigate.
    expect(root.changePage.mock.calls).toEqual([['SalesDetailUnit']]);
    expect(component.unit).toEqual(unit);
  });
});
