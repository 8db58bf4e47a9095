// The payment history, reached from the customer's menu, from a decision's
// notification and from the agent's contacts; and the menus' extra entries.
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { component } from '../../../app/store';
import { fakeRoot } from '../../../app/testSupport/fakeRoot';
import { setApi } from '../../../backend/api';
import { BackendError } from '../../../backend/BackendError';
import type { BackendApi } from '../../../backend/BackendApi';
import type { NotificationRecord } from '../../../backend/records';
import { PROBE_DELAY_MS } from '../../../ui/extraFeatures';
import { CustomerSideMenu } from '../../../ui/SideMenu';
import { CustomerNotificationRow } from '../../payments/CustomerNotifications';
import { CustomerPaymentHistory } from '../CustomerPaymentHistory';
import { SalesPaymentHistory } from '../SalesPaymentHistory';
import { setHistoryContext } from '../historyContext';

/**
 * Entry 12 fills in all the fields; entry 11 lacks the customer, cluster and project names and has
 * an empty reason, so the pair covers rows with and without the optional lines.
 */
const ENTRIES = [
  {
    id: 12,
    customer_name: 'Agus Pratama',
    unit_name: 'Blok A-03',
    cluster_name: 'Cluster Alamanda',
    project_name: 'Havrel Green Residence',
    purpose: 'Down Payment',
    amount: 7750000,
    created_at: '2026-12-26 09:47',
    status: 'rejected',
    status_text: 'Ditolak',
    reason: 'Nominal tidak sesuai.',
  },
  {
    id: 11,
    unit_name: 'Blok A-03',
    purpose: 'Booking Fee',
    amount: 4250000,
    created_at: '2026-12-25 10:00',
    status: 'pending',
    status_text: 'Menunggu',
    reason: '',
  },
];

/**
 * Installs a backend that answers by path alone. A path counts as present by its key, so a route
 * holding [] still resolves, while an unlisted path, or 'none', rejects with a 404.
 */
function backend(routes: Record<string, unknown> | 'none') {
  const call = jest.fn((method: string, path: string, _params?: unknown, _body?: unknown) =>
    routes === 'none' || !(path in routes)
      ? Promise.reject(new BackendError('status', `${method} ${path}`, { status: 404 }))
      : Promise.resolve({ data: routes[path] }),
  );
  // A backend without the unread count, which the menu then leaves out.
  const countUnreadNotification = () =>
    Promise.reject(new BackendError('status', 'GET unread', { status: 404 }));
  setApi({ call, countUnreadNotification } as unknown as BackendApi);
  return call;
}

/**
 * Waits 30 ms of real time inside act, so the list's promises resolve and their state updates are
 * applied before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
let root: ReturnType<typeof fakeRoot>;
// A new root for each test keeps changePage calls from being counted in the next one; the token's
// id 't' is what the customer's requests are expected to carry.
beforeEach(() => {
  root = fakeRoot();
  component.setRoot(root);
  component.setToken({ id: 't', type: 'customer' });
});
// Removes the fake so that the next test cannot get its answers from it.
afterEach(() => setApi(undefined));

test('the customer’s list shows each payment with its state, and the reason of a rejection', async () => {
  const call = backend({ '/customer/payment/history': ENTRIES });
  await render(<CustomerPaymentHistory />);
  await settle();
  // No context was set, so the parameters hold no payment_id; paging starts at 0.
  expect(call).toHaveBeenCalledWith(
    'GET',
    '/customer/payment/history',
    [
      ['token', 't'],
      ['page', 0],
    ],
    undefined,
  );
  // Rows keep the order of the answer, so first is the rejected entry 12.
  const [first, second] = screen.getAllByTestId('list-row');
  for (const text of [
    'Ditolak',
    'Alasan: Nominal tidak sesuai.',
    'Rp 7.750.000,-',
    'Down Payment',
  ]) {
    expect(within(first).getByText(text)).toBeTruthy();
  }
  expect(within(second).getByText('Menunggu')).toBeTruthy();
  // Entry 11 is pending and its reason is empty; either is enough to keep the line out.
  expect(within(second).queryByText(/Alasan/)).toBeNull();
});

test('"See Details" of a decision opens that payment alone; of another notification, nothing', async () => {
  // The action travels as JSON inside a string, and detail 1 is what makes the row draw its
  // button.
  const decided: NotificationRecord = {
    message: 'Konfirmasi pembayaran ditolak',
    detail: 1,
    action: JSON.stringify({ type: 'payment_decision', payment_id: 12 }),
  };
  await render(<CustomerNotificationRow notification={decided} />);
  await fireEvent.press(screen.getByText('See Details'));
  expect(root.changePage).toHaveBeenCalledWith('CustomerPaymentHistory');

  // The press has also stored payment 12 in the history context, which the page rendered here
  // takes up as it mounts. Rendered before the press, it would find no payment and ask for the
  // full list.
  const call = backend({ '/customer/payment/history': [ENTRIES[0]] });
  await render(<CustomerPaymentHistory />);
  await settle();
  expect(call.mock.calls[0][2]).toEqual([
    ['token', 't'],
    ['page', 0],
    ['payment_id', 12],
  ]);
  expect(screen.getByText('Pembayaran #12')).toBeTruthy();

  // Drops the call recorded for the first notification, which would otherwise fail the last
  // assertion.
  root.changePage.mockClear();
  await render(
    <CustomerNotificationRow notification={{ message: 'Info', detail: 1, action: '' }} />,
  );
  await fireEvent.press(screen.getByText('See Details'));
  expect(root.changePage).not.toHaveBeenCalled();
});

test('the agent’s list is of the customer chosen on the contacts page', async () => {
  component.setToken({ id: 's', type: 'sales' });
  const call = backend({ '/company/contact/payment-history': ENTRIES });
  // Has to precede the render, since the page reads the context once, on mounting.
  setHistoryContext({ customer: { id: 7, name: 'Agus Pratama' } });
  await render(<SalesPaymentHistory />);
  await settle();
  expect(call.mock.calls[0][2]).toEqual([
    ['token', 's'],
    ['customer_id', 7],
    ['page', 0],
  ]);
  // getByText throws on several matches, so this also shows that the name stands in the breadcrumb
  // alone and that entry 12 does not repeat its customer_name.
  expect(screen.getByText('Agus Pratama')).toBeTruthy();
});

// Both routes answer with empty lists: the extra entries depend on the routes existing, not on
// there being rows.
test.each([
  ['has the routes', { '/customer/payment/history': [], '/customer/shortlist/ids': [] }, true],
  ['has none of them', 'none', false],
] as const)('the customer menu of a backend that %s', async (_name, routes, shown) => {
  component.setDrawer({ open: jest.fn(), close: jest.fn() });
  backend(routes);
  await render(<CustomerSideMenu />);
  // Waits past PROBE_DELAY_MS, with 30 ms more for the answers to arrive and the menu to redraw.
  await act(() => new Promise((r) => setTimeout(r, PROBE_DELAY_MS + 30)));
  const labels = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
  // toEqual compares the whole list in order, so the case without the routes also proves that
  // neither extra entry is shown and that the other four remain.
  expect(labels).toEqual([
    'User Profile',
    'Payment Confirmation',
    'Notifications',
    ...(shown ? ['Riwayat Pembayaran', 'Favorit'] : []),
    'Log Out',
  ]);
  if (shown) {
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Favorit' }));
    expect(root.changePage).toHaveBeenCalledWith('CustomerFavorit');
  }
});
