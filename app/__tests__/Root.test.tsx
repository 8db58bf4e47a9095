/*
 * Renders the whole app over in-memory storage, with stub pages that show little more than their
 * name, and checks how the controller starts, keeps and ends a session. A test first fills the
 * storage, then lets start() draw the app and wait out the restore; from there it acts through the
 * controller, the back button or a dialog's buttons. Timers are real, so the waits must outlast
 * the app's own delays. Tests that need a backend install a client over a faked fetch before the
 * app is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { appBackendApi, setApi } from '../../backend/api';
import type { BackendApi } from '../../backend/BackendApi';
import { pressBack } from '../../platform/back';
import { openDialogs } from '../../platform/dialog';
import { memorySecureStorage, setSecureStorageImpl } from '../../platform/storage';
import App from '../App';
import { SESSION_ENDED_TEXT, type RootController } from '../Root';
import { component } from '../store';

/** The page that throws while drawing, for the error boundary's tests. */
const mockBroken = { page: '' };

// Plain stand-ins, so these tests see the controller and not the pages.
jest.mock('../pages', () =>
  require('../testSupport/stubPages').stubPages({ broken: () => mockBroken.page }),
);

/**
 * The token follows from the username, so 'budi' signs in with 'tok-budi' and tests can name it in
 * later calls. The extra fields land inside user and win over the defaults.
 */
const login = (username: string, extra: object = {}) => ({
  token: `tok-${username}`,
  user: { username, name: `Full ${username}`, address: 'Jl. Mawar 1', phone: '62811', ...extra },
});

/**
 * The storage has to be in place before the render, because Root begins reading the stored session
 * as soon as it is mounted. The 30 ms wait outlasts the 10 ms restore delay, so the first page is
 * chosen when this returns. The controller is taken from the shared component object, where Root
 * puts itself on mounting.
 */
async function start(stored: Record<string, string>) {
  const storage = memorySecureStorage(stored);
  setSecureStorageImpl(storage);
  await render(<App />);
  await act(() => new Promise((r) => setTimeout(r, 30)));
  return { storage, root: component.root as RootController };
}

/** The closed menu is drawn in the first quiet moment after the page: past it. */
const quietMoment = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('session restore', () => {
  const customer = JSON.stringify(login('budi'));
  const sales = JSON.stringify(login('agent', { referal_code: 'REF7' }));
  // Each row gives the stored texts, then the expected page, token type and menu. The customer's
  // key is read before the agent's, and one without a usable login answer does not stop the
  // search: the row with a cleared customer key still reaches SalesHome. Unreadable or misshapen
  // values must end on the login page like an empty device, without an error reaching the user.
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
    // Silenced because the rows with bad values are expected to warn, and recorded so the messages
    // can be checked below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { root } = await start(stored as Record<string, string>);
    expect(root.selectedPage).toBe(page);
    expect(screen.getByText(`page ${page}`)).toBeTruthy();
    expect(component.token?.type).toBe(type);
    await quietMoment();
    if (menu) expect(screen.getByText(menu, { includeHiddenElements: true })).toBeTruthy();
    else expect(screen.queryByText(/^menu /, { includeHiddenElements: true })).toBeNull();
    // The restored home page is the first page, with no login page under it that back could return
    // to.
    expect(root.backStack).toEqual([]);
    // A bad stored value is logged, never with its content.
    for (const call of warn.mock.calls) expect(String(call[0])).not.toMatch(/not json|token/);
    warn.mockRestore();
  });

  test('the sales record carries the referral code, the customer record does not', async () => {
    await start({ sales: JSON.stringify(login('agent', { referal_code: 'REF7' })) });
    // The record renames what the login answer holds: its name is the username 'agent', while nama
    // takes the full name.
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
  // The token is set at once, but the menu and the home page wait until the session is written.
  // The page change made here runs before that write has finished, and the controller must still
  // end on the home page with the menu in place.
  await act(async () => {
    root.saveData(login('budi'));
    root.changePage('CustomerHome', true);
  });
  expect(component.token).toMatchObject({
    id: 'tok-budi',
    type: 'customer',
    address: 'Jl. Mawar 1',
  });
  // Needs its own check, since toMatchObject passes over extra fields.
  expect(component.token).not.toHaveProperty('referal_code');
  // What is stored is the whole login answer, not the session record built from it; the next start
  // builds that record again.
  expect(JSON.parse(storage.values.customer)).toEqual(login('budi'));
  await quietMoment();
  expect(screen.getByText('menu customer', { includeHiddenElements: true })).toBeTruthy();
  expect(root.selectedPage).toBe('CustomerHome');
});

describe('log out', () => {
  test('"Oke" clears both keys, the token and the stack, and shows the login page', async () => {
    const { storage, root } = await start({ customer: JSON.stringify(login('budi')) });
    // Puts CustomerHome on the back stack, so the empty stack expected after the log out shows
    // that it was really cleared.
    await act(async () => root.changePage('CustomerProfile'));
    await act(async () => root.logOut());
    expect(openDialogs()).toEqual([
      expect.objectContaining({ title: 'Keluar', message: 'Yakin Ingin Keluar?' }),
    ]);
    await act(async () => fireEvent.press(screen.getByText('Oke')));
    // Both roles' keys are cleared, although only the customer had a session.
    expect(storage.values).toEqual({ customer: '', sales: '' });
    expect(component.token).toBeUndefined();
    expect(root.selectedPage).toBe('CustomerLogin');
    expect(root.backStack).toEqual([]);
    // Hidden elements are searched too: the menu has to be unmounted with its session, not merely
    // closed.
    expect(screen.queryByText('menu customer', { includeHiddenElements: true })).toBeNull();
    // Back now asks to close: no page of the ended session is reachable.
    await act(async () => pressBack());
    expect(openDialogs().map((d) => d.title)).toEqual(['Information']);
  });

  test('"Cancel" keeps the session', async () => {
    const { root } = await start({ customer: JSON.stringify(login('budi')) });
    await act(async () => root.logOut());
    // This button has no handler of its own, so pressing it does nothing but close the dialog.
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(component.token?.id).toBe('tok-budi');
    expect(root.selectedPage).toBe('CustomerHome');
  });
});

describe('hardware back', () => {
  test('goes back while the stack has pages, and the page is made afresh', async () => {
    const { root } = await start({});
    // The login page goes onto the stack here, so the next back press has somewhere to return to
    // and must not ask about closing.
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

describe('a session the backend no longer knows', () => {
  const rejected = (data: unknown) => ({
    status: 401,
    text: async () => JSON.stringify({ data }),
  });

  /** The app's client against a fetch that answers every call as `answer` says. */
  function backend(answer: (url: string) => { status: number; text: () => Promise<string> }) {
    // Root asks the client for its base URL shortly after mounting, so tests call backend() before
    // start().
    const fetch = jest.fn(async (url: string) => answer(url));
    jest.spyOn(globalThis, 'fetch').mockImplementation(fetch as unknown as typeof globalThis.fetch);
    const api = appBackendApi('http://backend.test');
    setApi(api);
    return api;
  }

  afterEach(() => {
    setApi(undefined);
    jest.restoreAllMocks();
  });

  /** Settles within a few turns, or reports that it is still pending. */
  const outcome = (call: Promise<unknown>) =>
    Promise.race([
      call.then(
        () => 'resolved',
        () => 'rejected',
      ),
      new Promise((r) => setTimeout(() => r('pending'), 20)),
    ]);

  test("three calls refused at once: the backend's text once, logged out, on CustomerLogin", async () => {
    // The first refusal matches the current token, ends the session and files the token among the
    // ended ones. The other two then find no current token but do find theirs in that set, so they
    // are swallowed without a second dialog.
    const api = backend(() => rejected('Session is not valid. Please sign in again.'));
    const { storage, root } = await start({ customer: JSON.stringify(login('budi')) });
    await act(async () => root.changePage('CustomerClusters'));
    let outcomes: unknown[] = [];
    await act(async () => {
      outcomes = await Promise.all(
        [
          api.listProject('tok-budi', 0),
          api.listCluster('tok-budi', 1, 0),
          api.callAgent('tok-budi', 3),
        ].map(outcome),
      );
    });
    // The pages that made the calls are closed with the session and hear nothing more.
    expect(outcomes).toEqual(['pending', 'pending', 'pending']);
    expect(openDialogs().map((d) => [d.title, d.message])).toEqual([
      ['Information', 'Session is not valid. Please sign in again.'],
    ]);
    expect(storage.values).toEqual({ customer: '', sales: '' });
    expect(component.token).toBeUndefined();
    expect(root.selectedPage).toBe('CustomerLogin');
    // CustomerHome was on the stack before the calls, so this shows that the forced end clears it
    // just as a log out does.
    expect(root.backStack).toEqual([]);
    expect(screen.queryByText('menu customer', { includeHiddenElements: true })).toBeNull();
  });

  // The handler claims a refusal only when its token is the current one or that of an ended
  // session. 'tok-other' is neither, and a call without a token can match neither, since no empty
  // token is ever filed as ended. Such failures belong to the page that made the call, which has
  // to hear of them.
  test.each<[string, Record<string, string>, (api: BackendApi) => Promise<unknown>]>([
    ['a wrong password at sign-in', {}, (api) => api.login('budi', 'wrong')],
    [
      'a token of no session of this run',
      { customer: JSON.stringify(login('budi')) },
      (api) => api.listProject('tok-other', 0),
    ],
    ['a call made with no session', {}, (api) => api.listProject('', 0)],
  ])("%s stays the caller's failure", async (_case, stored, call) => {
    const api = backend(() => rejected('Username atau password salah.'));
    const { root } = await start(stored);
    // The starting page differs by row, the login page or the customer's home, so it is noted here
    // and compared afterwards.
    const before = root.selectedPage;
    let result: unknown;
    await act(async () => {
      result = await outcome(call(api));
    });
    expect(result).toBe('rejected');
    expect(openDialogs()).toEqual([]);
    expect(root.selectedPage).toBe(before);
  });

  test('a late refusal after a log out stays quiet; a new sign-in with the same token ends again', async () => {
    const api = backend(() => rejected(''));
    const { root } = await start({ customer: JSON.stringify(login('budi')) });
    await act(async () => root.logOut());
    await act(async () => fireEvent.press(screen.getByText('Oke')));
    let late: unknown;
    await act(async () => {
      late = await outcome(api.listProject('tok-budi', 0));
    });
    // The log out filed the token as ended, so this refusal is claimed but shows nothing: the user
    // has already left that session.
    expect(late).toBe('pending');
    expect(openDialogs()).toEqual([]);

    // Some backends hand out the same token again.
    await act(async () => root.saveData(login('budi')));
    // Signing in took the token out of the ended set and made it current again, so the same
    // refusal now ends the session aloud. The backend gives no reason here, which is why the
    // dialog falls back to SESSION_ENDED_TEXT.
    await act(async () => {
      await outcome(api.listProject('tok-budi', 0));
    });
    expect(openDialogs().map((d) => d.message)).toEqual([SESSION_ENDED_TEXT]);
    expect(root.selectedPage).toBe('CustomerLogin');
  });
});

describe('a page that throws while drawing', () => {
  afterEach(() => {
    // The object is shared by the whole run, so a name left in it would break that page in later
    // tests.
    mockBroken.page = '';
  });

  test('shows a short message, logs no record text, and "Sign In Again" ends the session', async () => {
    mockBroken.page = 'CustomerHome';
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { storage, root } = await start({ customer: JSON.stringify(login('budi')) });
    expect(screen.getByText('This page could not be shown.')).toBeTruthy();
    // React reports a caught drawing error through console.error as well, so only the boundary's
    // own lines are kept for the comparison.
    const ours = error.mock.calls.filter((c) => String(c[0]).includes('failed to draw'));
    // The line names the page and the kind of error and nothing else, because an error's message
    // may quote a record.
    expect(ours.map((c) => c.join(' '))).toEqual(['CustomerHome failed to draw (TypeError)']);
    expect(JSON.stringify(ours)).not.toContain('secret');

    mockBroken.page = '';
    // Recovery goes through endSession, the same path as a confirmed log out, hence the same
    // cleared keys, token and page.
    await act(async () => fireEvent.press(screen.getByText('Sign In Again')));
    expect(storage.values).toEqual({ customer: '', sales: '' });
    expect(component.token).toBeUndefined();
    expect(root.selectedPage).toBe('CustomerLogin');
    expect(screen.getByText('page CustomerLogin')).toBeTruthy();
    error.mockRestore();
  });

  test('the page that comes next is drawn afresh', async () => {
    mockBroken.page = 'CustomerProfile';
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root } = await start({ customer: JSON.stringify(login('budi')) });
    // Only the profile page throws, so CustomerHome is drawn first and lies on the stack as the
    // page to go back to.
    await act(async () => root.changePage('CustomerProfile'));
    expect(screen.getByTestId('page-crashed')).toBeTruthy();
    await act(async () => root.goBack());
    // The profile page is still set to throw. The message goes away because the boundary is keyed
    // by page name, so the change of page mounts a new one that has not failed.
    expect(screen.getByText('page CustomerHome')).toBeTruthy();
    jest.mocked(console.error).mockRestore();
  });
});
