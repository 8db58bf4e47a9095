import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pressBack } from '../../platform/back';
import { openDialogs } from '../../platform/dialog';
import { memorySecureStorage, setSecureStorageImpl } from '../../platform/storage';
import App from '../App';
import type { RootController } from '../Root';
import { component } from '../store';

jest.mock('../pages', () => {
  // Plain stand-ins, so these tests see the controller and not the pages.
  const { Text } = jest.requireActual('react-native');
  const { PAGE_NAMES } = jest.requireActual('../pageNames');
  const page = (name: string) => () => <Text>{`page ${name}`}</Text>;
  return {
    PAGES: Object.fromEntries(PAGE_NAMES.map((n: string) => [n, page(n)])),
    SIDE_MENUS: {
      customer: () => <Text>menu customer</Text>,
      sales: () => <Text>menu sales</Text>,
    },
  };
});

const login = (username: string, extra: object = {}) => ({
  token: `tok-${username}`,
  user: { username, name: `Full ${username}`, address: 'Jl. Mawar 1', phone: '62811', ...extra },
});

async function start(stored: Record<string, string>) {
  const storage = memorySecureStorage(stored);
  setSecureStorageImpl(storage);
  await render(<App />);
  await act(() => new Promise((r) => setTimeout(r, 30)));
  return { storage, root: component.root as RootController };
}

describe('session restore', () => {
  const customer = JSON.stringify(login('budi'));
  const sales = JSON.stringify(login('agent', { referal_code: 'REF7' }));
  test.each([
    ['nothing stored', {}, 'CustomerLogin', undefined, undefined],
    ['a customer session', { customer }, 'CustomerHome', 'customer', 'menu customer'],
    ['a sales session', { sales }, 'SalesHome', 'sales', 'menu sales'],
    [
      'empty texts after a log out',
      { customer: '', sales: '' },
      'CustomerLogin',
      undefined,
      undefined,
    ],
    ['log out then a sales sign-in', { customer: '', sales }, 'SalesHome', 'sales', 'menu sales'],
    ['text that is not JSON', { customer: '{not json' }, 'CustomerLogin', undefined, undefined],
    [
      'JSON of the wrong shape',
      { customer: '{"token":5}', sales: '[1,2]' },
      'CustomerLogin',
      undefined,
      undefined,
    ],
  ])('%s', async (_name, stored, page, type, menu) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { root } = await start(stored as Record<string, string>);
    expect(root.selectedPage).toBe(page);
    expect(screen.getByText(`page ${page}`)).toBeTruthy();
    expect(component.token?.type).toBe(type);
    if (menu) expect(screen.getByText(menu, { includeHiddenElements: true })).toBeTruthy();
    else expect(screen.queryByText(/^menu /, { includeHiddenElements: true })).toBeNull();
    expect(root.backStack).toEqual([]);
    // A bad stored value is logged, never with its content.
    for (const call of warn.mock.calls) expect(String(call[0])).not.toMatch(/not json|token/);
    warn.mockRestore();
  });

  test('the sales record carries the referral code, the customer record does not', async () => {
    await start({ sales: JSON.stringify(login('agent', { referal_code: 'REF7' })) });
    expect(component.token).toMatchObject({
      id: 'tok-agent',
      name: 'agent',
      nama: 'Full agent',
      type: 'sales',
      referal_code: 'REF7',
    });
  });
});

test('saveData stores the session, then installs the menu and shows the home page', async () => {
  const { storage, root } = await start({});
  await act(async () => {
    root.saveData(login('budi'));
    root.changePage('CustomerHome', true);
  });
  expect(component.token).toMatchObject({
    id: 'tok-budi',
    type: 'customer',
    address: 'Jl. Mawar 1',
  });
  expect(component.token).not.toHaveProperty('referal_code');
  expect(JSON.parse(storage.values.customer)).toEqual(login('budi'));
  expect(screen.getByText('menu customer', { includeHiddenElements: true })).toBeTruthy();
  expect(root.selectedPage).toBe('CustomerHome');
});

describe('log out', () => {
  test('"Oke" clears both keys, the token and the stack, and shows the login page', async () => {
    const { storage, root } = await start({ customer: JSON.stringify(login('budi')) });
    await act(async () => root.changePage('CustomerProfile'));
    await act(async () => root.logOut());
    expect(openDialogs()).toEqual([
      expect.objectContaining({ title: 'Keluar', message: 'Yakin Ingin Keluar?' }),
    ]);
    await act(async () => fireEvent.press(screen.getByText('Oke')));
    expect(storage.values).toEqual({ customer: '', sales: '' });
    expect(component.token).toBeUndefined();
    expect(root.selectedPage).toBe('CustomerLogin');
    expect(root.backStack).toEqual([]);
    expect(screen.queryByText('menu customer', { includeHiddenElements: true })).toBeNull();
    // Back now asks to close: no page of the ended session is reachable.
    await act(async () => pressBack());
    expect(openDialogs().map((d) => d.title)).toEqual(['Information']);
  });

  test('"Cancel" keeps the session', async () => {
    const { root } = await start({ customer: JSON.stringify(login('budi')) });
    await act(async () => root.logOut());
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(component.token?.id).toBe('tok-budi');
    expect(root.selectedPage).toBe('CustomerHome');
  });
});

describe('hardware back', () => {
  test('goes back while the stack has pages, and the page is made afresh', async () => {
    const { root } = await start({});
    await act(async () => root.changePage('LoginSales'));
    await act(async () => pressBack());
    expect(root.selectedPage).toBe('CustomerLogin');
    expect(openDialogs()).toEqual([]);
  });

  test('asks before closing on an empty stack; "Tidak" keeps the page', async () => {
    const { root } = await start({});
    await act(async () => pressBack());
    expect(openDialogs()).toEqual([
      expect.objectContaining({
        title: 'Information',
        message: 'Do you want to close the application ?',
      }),
    ]);
    // A second press while the dialog is up does nothing.
    await act(async () => pressBack());
    expect(openDialogs()).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Tidak')));
    expect(openDialogs()).toEqual([]);
    expect(root.selectedPage).toBe('CustomerLogin');
  });
});
