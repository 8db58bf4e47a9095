/*
 * Checks where a tapped push message leads, given who is signed in. openFromPush compares the
 * message's role and account with the store's token and calls changePage on the root, which is a
 * mock here, so a result is just the arguments of that call.
 */
import { openFromPush } from '../pushOpen';
import { component, type RootApi, type SessionRecord } from '../store';

const session = (type: 'customer' | 'sales', account: number): SessionRecord => ({
  id: 'token-1',
  type,
  account,
});

describe('a tapped push message', () => {
  const changePage = jest.fn();
  beforeEach(() => {
    changePage.mockReset();
    component.setRoot({ changePage } as unknown as RootApi);
  });
  afterEach(() => component.setToken(undefined));

  const web = (role: string, account: number | string) => ({ role, account });
  // The phone client nests role and account under notification.additionalData, while the web form
  // has them at the top level; both must be understood.
  const phone = (role: string, account: number) => ({
    notification: { additionalData: { notification_id: 9, kind: 'call_agent', role, account } },
  });

  // Role and account must both match the session. Otherwise the login page of the message's role
  // opens with a cleared stack, as when customer 3 taps a message for agent 3.
  it.each([
    [
      'its owner, a customer, signed in',
      session('customer', 7),
      web('customer', 7),
      ['CustomerNotifications'],
    ],
    [
      'its owner, an agent, from the phone client',
      session('sales', 3),
      phone('sales', 3),
      ['SalesNotifications'],
    ],
    [
      'the account number as text, from the address',
      session('sales', 3),
      web('sales', '3'),
      ['SalesNotifications'],
    ],
    [
      'another account of the role',
      session('customer', 8),
      web('customer', 7),
      ['CustomerLogin', true],
    ],
    [
      'the same number in the other role',
      session('customer', 3),
      web('sales', 3),
      ['LoginSales', true],
    ],
    ['after a log out', undefined, phone('customer', 7), ['CustomerLogin', true]],
  ] as const)('%s', (_name, token, value, expected) => {
    component.setToken(token);
    openFromPush(value);
    // Comparing the whole call list also rules out a second page change.
    expect(changePage.mock.calls).toEqual([expected]);
  });

  it.each([
    ['no data', undefined],
    ['an unknown role', web('admin', 1)],
    ['no account', { role: 'sales' }],
  ])('with %s changes nothing', (_name, value) => {
    component.setToken(session('sales', 3));
    openFromPush(value);
    expect(changePage).not.toHaveBeenCalled();
  });
});
