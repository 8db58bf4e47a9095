/*
 * Checks the customer and sales side menus in two settings: rendered alone against a fake root and
 * a mocked drawer, and inside the whole app started from a stored session. Alone, a press is
 * judged by the calls recorded on the mocks; in the app, by the real root's selected page, the
 * open dialogs and the token. Both settings go through the shared `component` store. The first
 * must fill it before rendering, while in the second the app fills it as it starts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import App from '../../app/App';
import type { PageName } from '../../app/pageNames';
import type { RootController } from '../../app/Root';
import { component, type SessionRecord } from '../../app/store';
import { fakeRoot } from '../../app/testSupport/fakeRoot';
import { openDialogs } from '../../platform/dialog';
import { memorySecureStorage, setSecureStorageImpl } from '../../platform/storage';
import { Palette } from '../Palette';
import { CustomerSideMenu, SalesSideMenu } from '../SideMenu';

// Plain pages, the real menus: these tests follow the menu through page changes.
jest.mock('../../app/pages', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself instead of
  // using imported names that are not ready yet.
  const menus = jest.requireActual('../SideMenu');
  return require('../../app/testSupport/stubPages').stubPages({
    menus: { customer: menus.CustomerSideMenu, sales: menus.SalesSideMenu },
  });
});

const record = (type: SessionRecord['type']): SessionRecord => ({
  id: 'tok-1',
  nama: 'Budi Santoso',
  address: 'Jl. Mawar 1, Bekasi',
  photo: 'http://img/budi.jpg',
  type,
});

/**
 * The role query finds the pressable entry, the text query below the label that carries the style.
 * Both throw unless exactly one element matches.
 */
const entry = (label: string) => screen.getByRole('menuitem', { name: label });
const labelOf = (label: string) => screen.getByText(label);

async function renderMenu(menu: 'customer' | 'sales') {
  const root = fakeRoot();
  const close = jest.fn();
  component.setRoot(root);
  component.setDrawer({ open: jest.fn(), close });
  component.setToken(record(menu));
  const Menu = menu === 'customer' ? CustomerSideMenu : SalesSideMenu;
  await render(<Menu />);
  return { root, close };
}

// The record differs only in its type, so the second line shows the difference: the fixed word
// "Customer" for a customer, the address for sales.
test.each([
  ['customer', 'Customer'],
  ['sales', 'Jl. Mawar 1, Bekasi'],
] as const)('the %s head shows the photo, the full name and "%s"', async (menu, second) => {
  await renderMenu(menu);
  expect(screen.getByLabelText('Profile photo')).toHaveProp('source', {
    uri: 'http://img/budi.jpg',
  });
  expect(screen.getByText('Budi Santoso')).toHaveStyle({ color: '#fff' });
  expect(screen.getByText(second)).toHaveStyle({ color: '#fff' });
});

// Each row holds values of the wrong shape. An object as name falls back to "Customer", an object
// or array as address is not shown, and the number 7 is shown as "7".
test.each([
  ['customer', { name: { first: 'Budi' }, photo_url: { uri: 'x' } }, 'Customer'],
  ['sales', { name: 'Ani', address: { street: 'Jl. Mawar' }, photo_url: 5 }, 'Ani'],
  ['sales', { name: 7, address: ['Jl. Mawar'] }, '7'],
] as const)(
  'a stored %s session with %j in its user starts the app with a menu, never a blank one',
  async (role, user, shown) => {
    const loginData = { token: 'tok-odd', user: { username: 'odd', ...user } };
    // The session is stored as JSON text under the role's name, and has to be in place before the
    // app renders, because the app reads it while starting.
    setSecureStorageImpl(memorySecureStorage({ [role]: JSON.stringify(loginData) }));
    await render(<App />);
    // A real wait inside `act`, so that the asynchronous read and the renders it causes settle
    // before the drawer is opened.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    await act(async () => component.drawer?.open());
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByLabelText('Profile photo')).toBeNull();
    // Hidden elements are included because the open drawer hides the page; without that, a crashed
    // page would go unnoticed.
    expect(screen.queryByTestId('page-crashed', { includeHiddenElements: true })).toBeNull();
    // The page is there, behind the open drawer (and so hidden from screen readers).
    expect(
      screen.getByText(`page ${role === 'customer' ? 'CustomerHome' : 'SalesHome'}`, {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  },
);

// Entries stand in the order expected on screen. The second value is the page to open, or 'logOut'
// where the root's own method is expected instead of a page change.
describe.each<['customer' | 'sales', [string, PageName | 'logOut'][]]>([
  [
    'customer',
    [
      ['User Profile', 'CustomerProfile'],
      ['Payment Confirmation', 'CustomerPaymentConfirmation'],
      ['Notifications', 'CustomerNotifications'],
      ['Log Out', 'logOut'],
    ],
  ],
  [
    'sales',
    [
      ['Sales Profile', 'SalesProfile'],
      ['Contacts', 'SalesContacts'],
      ['Payment Confirmation', 'SalesPaymentConfirmation'],
      ['Notifications', 'SalesNotifications'],
      ['Log Out', 'logOut'],
    ],
  ],
])('the %s menu', (menu, entries) => {
  test('lists its entries in order, none bold at first', async () => {
    await renderMenu(menu);
    const items = screen.getAllByRole('menuitem');
    // The length is compared first, since the loop below runs over the expected entries and would
    // miss an extra item at the end.
    expect(items).toHaveLength(entries.length);
    entries.forEach(([label], i) => {
      const text = within(items[i]).getByText(label);
      expect(text).toHaveStyle({ color: Palette.toresaPrimary1 });
      expect(text).not.toHaveStyle({ fontWeight: 'bold' });
    });
  });

  test.each(entries)('"%s" runs %s, closes the drawer and turns bold', async (label, action) => {
    const { root, close } = await renderMenu(menu);
    await fireEvent.press(entry(label));
    if (action === 'logOut') {
      expect(root.logOut).toHaveBeenCalledTimes(1);
      expect(root.changePage).not.toHaveBeenCalled();
    } else {
      // Comparing the whole call list fixes both the argument and the number of calls: "Contacts"
      // must give exactly [['SalesContacts']].
      expect(root.changePage.mock.calls).toEqual([[action]]);
      expect(root.logOut).not.toHaveBeenCalled();
    }
    expect(close).toHaveBeenCalledTimes(1);
    for (const [other] of entries) {
      if (other === label) expect(labelOf(other)).toHaveStyle({ fontWeight: 'bold' });
      else expect(labelOf(other)).not.toHaveStyle({ fontWeight: 'bold' });
    }
  });
});

describe('in the app', () => {
  const loginData = {
    token: 'tok-budi',
    user: { username: 'budi', name: 'Budi Santoso', photo_url: 'http://img/budi.jpg' },
  };

  async function signedIn() {
    setSecureStorageImpl(memorySecureStorage({ customer: JSON.stringify(loginData) }));
    await render(<App />);
    await act(() => new Promise((r) => setTimeout(r, 30)));
    const root = component.root as RootController;
    expect(root.selectedPage).toBe('CustomerHome');
    // The spy still calls the real `close`, so the drawer really shuts while its calls are
    // counted.
    const close = jest.spyOn(component.drawer!, 'close');
    await act(async () => component.drawer?.open());
    return { root, close };
  }

  test('the entry tapped last stays bold across page changes', async () => {
    const { root, close } = await signedIn();
    await fireEvent.press(entry('User Profile'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(root.selectedPage).toBe('CustomerProfile');

    // The page is changed through the root, not the menu. CustomerHome is then showing while "User
    // Profile" stays bold, so bold marks the last tap and not the current page.
    await act(async () => root.changePage('CustomerHome'));
    await act(async () => component.drawer?.open());
    expect(screen.getByText('page CustomerHome', { includeHiddenElements: true })).toBeTruthy();
    expect(labelOf('User Profile')).toHaveStyle({ fontWeight: 'bold' });
    expect(labelOf('Notifications')).not.toHaveStyle({ fontWeight: 'bold' });
  });

  test('"Log Out" asks first; "Cancel" keeps the session', async () => {
    const { root, close } = await signedIn();
    await fireEvent.press(entry('Log Out'));
    expect(openDialogs().map((d) => [d.title, d.message])).toEqual([
      ['Keluar', 'Yakin Ingin Keluar?'],
    ]);
    // The drawer has closed already, before the dialog is answered.
    expect(close).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(component.token?.id).toBe('tok-budi');
    expect(root.selectedPage).toBe('CustomerHome');
    // Queries skip hidden elements by default, so the drawer has to be open again before the label
    // and the entry can be found.
    await act(async () => component.drawer?.open());
    expect(labelOf('Log Out')).toHaveStyle({ fontWeight: 'bold' });

    await fireEvent.press(entry('Log Out'));
    await fireEvent.press(screen.getByRole('button', { name: 'Oke' }));
    expect(component.token).toBeUndefined();
    expect(root.selectedPage).toBe('CustomerLogin');
    // Hidden elements are included to prove that the name is gone, not merely out of sight behind
    // a closed drawer.
    expect(screen.queryByText('Budi Santoso', { includeHiddenElements: true })).toBeNull();
  });
});
