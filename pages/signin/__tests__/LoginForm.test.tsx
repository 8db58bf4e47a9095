/*
 * Runs the customer and the sales login page through the same scenarios, with one table holding
 * what differs between the two roles. Each test opens a page on a fake page controller and a
 * mocked backend, scripts the backend's answer, then types and submits as a user would. Results
 * are read from the open dialogs and from the calls recorded on the controller. The answer has to
 * be scripted before the submit, because the page calls the mock right then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { PageName } from '../../../app/pageNames';
import { BackendError } from '../../../backend';
import { simulateKeyboard } from '../../../platform/keyboard';
import { CustomerLogin } from '../CustomerLogin';
import { LoginSales } from '../LoginSales';
import {
  deferred,
  dialogs,
  fakeApi,
  fakeRoot,
  pressDialogButton,
  renderPage,
  type,
} from '../testSupport/fixtures';

/**
 * `as const` keeps `call` and `save` as literal types; widened to plain strings they could not
 * index the fake api or the fake root.
 */
const PAGES = {
  customer: {
    Page: CustomerLogin,
    call: 'login',
    button: 'Log In as Customer',
    save: 'saveData',
    home: 'CustomerHome',
    link: 'Employee Log In',
    linkTo: 'LoginSales',
  },
  sales: {
    Page: LoginSales,
    call: 'loginSales',
    button: 'Log In as Sales Agent',
    save: 'saveDataSales',
    home: 'SalesHome',
    link: 'Customer Log In',
    linkTo: 'CustomerLogin',
  },
} as const;
type Role = keyof typeof PAGES;
const ROLES: Role[] = ['customer', 'sales'];

/**
 * The shape a login accepts: a token plus a user record. The display name differs from the user
 * name, so a greeting built from the answer instead of the typed text would show up.
 */
const loginData = { token: 'tok-1', user: { username: 'budi', name: 'Budi Santoso' } };

/**
 * Both operations are mocked whatever the role, and `call` is the one this role should use:
 * `login` for the customer, `loginSales` for sales. Root and api are installed before rendering so
 * the page finds them from its first render.
 */
async function open(role: Role) {
  const root = fakeRoot();
  const api = fakeApi('login', 'loginSales');
  await renderPage(PAGES[role].Page);
  return { root, api, call: api[PAGES[role].call] };
}

// Puts the simulated keyboard away even when a test fails between showing and hiding it.
afterEach(async () => {
  await act(() => simulateKeyboard(false));
});

describe.each(ROLES)('%s login', (role) => {
  const p = PAGES[role];

  // The user name is checked first, so with both fields empty only its message appears.
  test.each([
    ['both empty', '', '', 'Isi Username Anda.'],
    ['only a password', '', 'secret', 'Isi Username Anda.'],
    ['only a user name', 'budi', '', 'Isi Password Anda.'],
  ])('checks in order: %s', async (_case, username, password, message) => {
    const { call } = await open(role);
    await type('Username/Email', username);
    await type('Password', password);
    await fireEvent.press(screen.getByText(p.button));
    // Comparing the whole list also proves that no second dialog opened for the other field.
    expect(dialogs()).toEqual([['Warning', message]]);
    expect(call).not.toHaveBeenCalled();
    await pressDialogButton('Ok');
    expect(dialogs()).toEqual([]);
  });

  test('greets with the typed name and stores the session only after "Ok"', async () => {
    const { root, call } = await open(role);
    // Holding the answer back keeps the call running, so the page can be looked at in between.
    const answer = deferred<{ data: unknown }>();
    call.mockReturnValue(answer.promise);
    // Blanks count as characters and go out as typed.
    await type('Username/Email', ' budi ');
    await type('Password', 'pw 1');
    // The password field's return key starts the login too.
    await fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');

    expect(call).toHaveBeenCalledWith(' budi ', 'pw 1');
    // While the call runs, both the button and the link to the other login are gone.
    expect(screen.queryByText(p.button)).toBeNull();
    expect(screen.queryByText(p.link)).toBeNull();

    await act(async () => answer.resolve({ data: loginData }));
    // The doubled spaces are intended: the typed ' budi ' brings its own blanks next to those of
    // the sentence.
    expect(dialogs()).toEqual([['Selamat Datang', 'Hai  budi  Semoga Harimu Menyenangkan.']]);
    expect(screen.getByText(p.button)).toBeTruthy();
    expect(root[p.save]).not.toHaveBeenCalled();
    expect(root.changePage).not.toHaveBeenCalled();

    await pressDialogButton('Ok');
    expect(root[p.save]).toHaveBeenCalledWith(loginData);
    expect(root.changePage).toHaveBeenCalledWith(p.home, true);
    // Jest numbers calls across all mocks, so the two orders are comparable: the session must be
    // stored before the page changes.
    expect(root[p.save].mock.invocationCallOrder[0]).toBeLessThan(
      root.changePage.mock.invocationCallOrder[0],
    );
    // A sum of 1 shows that the other role's save did not run as well.
    expect(root.saveData.mock.calls.length + root.saveDataSales.mock.calls.length).toBe(1);
  });

  test('the eye button shows with the first character and flips the hiding', async () => {
    await open(role);
    // A function, so each check looks the field up again after a re-render.
    const field = () => screen.getByPlaceholderText('Password');
    expect(screen.queryByLabelText('Show password')).toBeNull();
    await type('Password', 'a');
    expect(field()).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(field()).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field()).toHaveProp('secureTextEntry', true);
    // The text is hidden again at this point, so the button would carry the label 'Show password'
    // if it were still there.
    await type('Password', '');
    expect(screen.queryByLabelText('Show password')).toBeNull();
  });

  test('the bottom bar leads to the other login and hides under the keyboard', async () => {
    const { root } = await open(role);
    // The bar stays in the tree while it is moved to -100, so the lookup has to include hidden
    // elements; the ordinary query for its link must find nothing then.
    const bar = () => screen.getByTestId('signin-bottom-bar', { includeHiddenElements: true });
    expect(bar()).toHaveStyle({ bottom: 0 });
    await act(() => simulateKeyboard(true));
    expect(bar()).toHaveStyle({ bottom: -100 });
    expect(screen.queryByText(p.link)).toBeNull();
    await act(() => simulateKeyboard(false));
    await fireEvent.press(screen.getByText(p.link));
    expect(root.changePage).toHaveBeenCalledWith(p.linkTo);
  });
});

/**
 * `data` is unknown so that the same 401 can carry a text, an empty string or an object; only a
 * text worth showing reaches the dialog.
 */
const answered = (data: unknown) =>
  new BackendError('status', 'GET /customer/auth/login', { status: 401, body: { data } });
const noAnswer = new BackendError('noAnswer', 'GET /customer/auth/login');

// The two roles word a refusal differently: 'Password salah' is shown as it is to a customer and
// as 'Error :Password salah' to a sales agent. Without an answer both get the same text.
test.each<[Role, string, string, BackendError]>([
  ['customer', 'a refusal', 'Password salah', answered('Password salah')],
  ['sales', 'a refusal', 'Error :Password salah', answered('Password salah')],
  ['customer', 'no answer', 'Check Your connections.', noAnswer],
  ['sales', 'no answer', 'Check Your connections.', noAnswer],
])('%s login, %s: "%s"', async (role, _case, message, error) => {
  const { root, call } = await open(role);
  call.mockRejectedValue(error);
  await type('Username/Email', 'budi');
  await type('Password', 'wrong');
  await fireEvent.press(screen.getByText(PAGES[role].button));

  expect(dialogs()).toEqual([['Information', message]]);
  // This dialog's button reads 'OK' while the greeting's reads 'Ok'; names are matched exactly, so
  // the two cannot be swapped.
  await pressDialogButton('OK');
  // Ready for another try, with what was typed.
  expect(screen.getByText(PAGES[role].button)).toBeTruthy();
  expect(screen.getByPlaceholderText('Username/Email')).toHaveProp('value', 'budi');
  expect(screen.getByPlaceholderText('Password')).toHaveProp('value', 'wrong');
  expect(root.saveData).not.toHaveBeenCalled();
  expect(root.saveDataSales).not.toHaveBeenCalled();
});

describe.each(ROLES)('%s login, an answer with no text to show', (role) => {
  // Carries only `text` and no `body`, so there is no `data` to take a message from.
  const html = new BackendError('status', 'GET /x', {
    status: 502,
    text: '<html>Bad Gateway</html>',
  });
  // Each answer is a function, so a rejection is created only when the page calls. A promise
  // already rejected in the table would count as unhandled before its test ran.
  test.each<[string, () => Promise<unknown>]>([
    ['an HTML 502 from a proxy', () => Promise.reject(html)],
    [
      'a 2xx that is not JSON',
      () => Promise.reject(new BackendError('badAnswer', 'GET /x', { status: 200, text: 'OK' })),
    ],
    ['a refusal whose data is an object', () => Promise.reject(answered({ code: 7 }))],
    ['a refusal whose data is empty', () => Promise.reject(answered(''))],
    ['a 2xx whose data is a text', () => Promise.resolve({ data: 'ok' })],
    ['a 2xx whose data has no token', () => Promise.resolve({ data: { user: { name: 'x' } } })],
    ['a 2xx whose user is not a record', () => Promise.resolve({ data: { token: 't', user: 5 } })],
  ])('%s: the connection text, no greeting, no session', async (_case, answer) => {
    const { root, call } = await open(role);
    call.mockImplementation(answer);
    await type('Username/Email', 'budi');
    await type('Password', 'pw');
    await fireEvent.press(screen.getByText(PAGES[role].button));
    // Sales gets no 'Error :' prefix here, unlike for a refusal with a text. The last three cases
    // resolve, so a successful status alone is not enough to log in.
    expect(dialogs()).toEqual([['Information', 'Check Your connections.']]);
    await pressDialogButton('OK');
    expect(root.saveData).not.toHaveBeenCalled();
    expect(root.saveDataSales).not.toHaveBeenCalled();
    expect(root.changePage).not.toHaveBeenCalled();
  });
});

describe.each(ROLES)('%s login, one sign-in at a time', (role) => {
  const p = PAGES[role];
  // Goes through the password field because that stays on the page while the button is gone during
  // a call.
  const submit = () => fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');

  test('return key pressed three times while the call runs: one call, one greeting', async () => {
    const { root, call } = await open(role);
    const answer = deferred<{ data: unknown }>();
    call.mockReturnValue(answer.promise);
    await type('Username/Email', 'budi');
    await type('Password', 'pw');
    await submit();
    await submit();
    await submit();
    expect(call).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({ data: loginData }));
    // Neither key nor button starts another while the greeting is up.
    await submit();
    // The button is already back behind the greeting, yet a submit must still do nothing until the
    // greeting is answered.
    expect(call).toHaveBeenCalledTimes(1);
    expect(dialogs()).toEqual([['Selamat Datang', 'Hai budi Semoga Harimu Menyenangkan.']]);
    await pressDialogButton('Ok');
    expect(root[p.save]).toHaveBeenCalledTimes(1);
  });

  test('the button and the return key in one go: one call; after a failure, either tries again', async () => {
    const { call } = await open(role);
    const first = deferred<{ data: unknown }>();
    // Only the first call gets this promise; the retry below is given one of its own.
    call.mockReturnValueOnce(first.promise);
    await type('Username/Email', 'budi');
    await type('Password', 'pw');
    await fireEvent.press(screen.getByText(p.button));
    await submit();
    expect(call).toHaveBeenCalledTimes(1);
    // The failure has to end the running sign-in, otherwise the retry would be swallowed like the
    // second submit above.
    await act(async () => first.reject(noAnswer));
    await pressDialogButton('OK');
    // Never settles, so the retry opens no dialog and only the call count matters.
    call.mockReturnValueOnce(new Promise(() => undefined));
    await submit();
    expect(call).toHaveBeenCalledTimes(2);
  });
});

test('only the customer page offers sign-up', async () => {
  const { root } = await open('customer');
  await fireEvent.press(screen.getByText('Sign Up '));
  expect(root.changePage).toHaveBeenCalledWith<[PageName]>('CustomerSignUp');
  // The customer page has to go first, so that the search for the sign-up text sees the sales page
  // alone.
  await screen.unmount();
  await open('sales');
  expect(screen.queryByText(/Sign Up/)).toBeNull();
});
