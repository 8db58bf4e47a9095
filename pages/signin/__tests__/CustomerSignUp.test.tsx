/*
 * Runs the customer sign-up page against a fake root, a fake backend and fake photo services, and
 * judges it by the dialogs it opens, the calls it makes and what stays on screen. A test that
 * uploads a photo calls `photoServices` first, then `open`, then types and taps as a customer
 * would. `dialogs()` holds just the dialogs still open: pressing a button takes one off the list,
 * so each expectation names the whole list. An answer wrapped in `deferred` holds an upload or a
 * registration in flight, so that the state in between can be examined.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackendError } from '../../../backend';
import { simulateKeyboard } from '../../../platform/keyboard';
import type { UploadAnswer } from '../../../platform/upload';
import { CustomerSignUp } from '../CustomerSignUp';
import {
  deferred,
  dialogs,
  fakeApi,
  fakeRoot,
  photoServices,
  pressDialogButton,
  renderPage,
  type,
} from '../testSupport/fixtures';

/**
 * The fields are found by their placeholder text, so a changed wording on the page has to be
 * changed here too. The user name has spaces around the slash, unlike the one on the login form.
 */
const PLACEHOLDERS = {
  username: 'Username / Email',
  name: 'Your Name',
  address: 'Your Address',
  password: 'Password',
  phone: 'Phone Number',
  referal_code: 'Referal Code (Optional)',
} as const;
type Field = keyof typeof PLACEHOLDERS;

/**
 * The upload's answer arrives as JSON text with the address nested under `data`. That `image_url`
 * is what the page shows as the photo and later passes to `register`.
 */
const uploaded = (image_url: string): UploadAnswer => ({
  status: 200,
  text: JSON.stringify({ data: { image_url, file_name: 'p.jpeg' } }),
});

/**
 * The fakes are set up before the page renders, so they are already there when it mounts.
 * `register` is returned bare, and each test gives it its own outcome.
 */
async function open() {
  const root = fakeRoot('CustomerSignUp');
  const api = fakeApi('register');
  await renderPage(CustomerSignUp);
  return { root, register: api.register };
}

/**
 * Fields left out are never touched, which is how a case leaves one empty. `Object.entries` widens
 * the keys to `string`, hence the cast back to `Field`.
 */
async function fill(fields: Partial<Record<Field, string>>) {
  for (const [field, text] of Object.entries(fields)) {
    await type(PLACEHOLDERS[field as Field], text);
  }
}

/**
 * The control's label changes with its state: after a first upload it has to be found as "Change
 * profile photo". The async `act` lets an upload that is already answered settle before the next
 * step.
 */
async function tapPhoto(label = 'Upload your photo') {
  await act(async () => {
    await fireEvent.press(screen.getByLabelText(label));
  });
}

// The last test raises the simulated keyboard. Lowering it here keeps a test that fails halfway
// from handing a raised keyboard to the next one.
afterEach(async () => {
  await act(() => simulateKeyboard(false));
});

// One field is enough to open the picker: a single character of user name or password, or a name
// of 3, an address of 5 or a phone of 7. The case with 2, 4 and 6 stays one short of each limit at
// once, so it also shows that near misses don't add up. A referral code doesn't count.
describe('the photo pre-check', () => {
  test.each<[string, boolean, Partial<Record<Field, string>>]>([
    ['nothing typed', false, {}],
    ['one character of the user name', true, { username: 'a' }],
    ['one character of the password', true, { password: 'a' }],
    [
      'one character each of name, address and phone',
      false,
      { name: 'a', address: 'a', phone: '1' },
    ],
    [
      'a name of 2, an address of 4, a phone of 6',
      false,
      { name: 'ab', address: 'abcd', phone: '123456' },
    ],
    ['a name of 3', true, { name: 'abc' }],
    ['an address of 5', true, { address: 'abcde' }],
    ['a phone of 7', true, { phone: '1234567' }],
    ['only a referral code', false, { referal_code: 'REF1' }],
  ])('%s: the picker opens: %p', async (_case, opens, fields) => {
    const { picker } = photoServices(uploaded('http://img/1.jpg'));
    await open();
    await fill(fields);
    await tapPhoto();
    if (opens) {
      expect(picker.titles).toEqual(['Pilih Foto Profil Anda']);
      expect(dialogs()).toEqual([]);
    } else {
      expect(picker.titles).toEqual([]);
      expect(dialogs()).toEqual([['Warning', 'Mohon Isi Data Lengkap Diri Anda.']]);
    }
  });
});

describe('the photo control', () => {
  test('busy while uploading, then shows the photo; a failed new upload keeps it', async () => {
    const pending = deferred<UploadAnswer>();
    // One result for each upload, in order: the first waits for `pending`, the second fails.
    photoServices(pending.promise, new Error('offline'));
    await open();
    await fill({ username: 'budi' });
    await tapPhoto();

    expect(screen.getByLabelText('Uploading photo')).toBeTruthy();
    expect(screen.queryByLabelText('Upload your photo')).toBeNull();
    await act(async () => pending.resolve(uploaded('http://img/1.jpg')));

    expect(screen.getByText('Profile Photo')).toBeTruthy();
    expect(screen.getByText('Tap to change')).toBeTruthy();
    expect(screen.getByLabelText('Profile photo')).toHaveProp('source', {
      uri: 'http://img/1.jpg',
    });

    await tapPhoto('Change profile photo');
    expect(dialogs()).toEqual([['Informasi', 'Foto Gagal diupload']]);
    await pressDialogButton('OK');
    expect(screen.getByLabelText('Profile photo')).toHaveProp('source', {
      uri: 'http://img/1.jpg',
    });
    expect(screen.getByLabelText('Change profile photo')).toBeTruthy();
  });
});

// With nothing typed, the password, phone and photo are missing too, yet only the user name's
// message shows. Name, address and referral code are not required: the confirmation test below
// registers without them.
describe('Register', () => {
  // No photo in any case, so a photo check run too early would show instead.
  test.each<[string, Partial<Record<Field, string>>, string]>([
    ['nothing typed', {}, 'Isi Username Anda.'],
    ['no password', { username: 'budi', phone: '0812' }, 'Isi Password Anda.'],
    ['no phone', { username: 'budi', password: 'pw' }, 'Isi Nomer Telepon Anda.'],
    [
      'every field but no photo',
      {
        username: 'budi',
        password: 'pw',
        phone: '0812',
        name: 'Budi',
        address: 'Jl. Mawar 1',
        referal_code: 'R1',
      },
      'Upload Foto Diri Anda.',
    ],
  ])('checks in order: %s', async (_case, fields, message) => {
    const { register } = await open();
    await fill(fields);
    await fireEvent.press(screen.getByText('Register'));
    expect(dialogs()).toEqual([['Warning', message]]);
    await pressDialogButton('Ok');
    expect(register).not.toHaveBeenCalled();
  });

  test('confirms, sends the fields as they stand, then goes back to sign in', async () => {
    photoServices(uploaded('http://img/me.jpg'));
    const { root, register } = await open();
    register.mockResolvedValue({ data: {} });
    await fill({ username: 'budi@mail.test', password: 'pw 1', phone: '0812 3' });
    await tapPhoto();

    await fireEvent.press(screen.getByText('Register'));
    expect(dialogs()).toEqual([['Registration', 'Are you sure to submit the data ?']]);
    await pressDialogButton('Cancel');
    expect(register).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Register'));
    // The answer is already resolved, so `act` carries the page from the confirmation through the
    // call to the success dialog.
    await act(async () => {
      await pressDialogButton('Oke');
    });
    expect(register).toHaveBeenCalledWith(
      'budi@mail.test',
      'pw 1',
      '',
      '',
      // A local number is sent with its country code, as digits.
      '628123',
      'http://img/me.jpg',
      '',
    );
    expect(dialogs()).toEqual([['Registration Success', 'Please Login']]);
    // Going back waits for the button of the success dialog. Registering signs nobody in, so no
    // login data is saved.
    expect(root.goBack).not.toHaveBeenCalled();
    await pressDialogButton('Oke');
    expect(root.goBack).toHaveBeenCalledTimes(1);
    expect(root.saveData).not.toHaveBeenCalled();
  });

  const WHERE = 'POST /customer/auth/register';
  // The backend's text is shown only where the answer's body carries one. No answer at all and a
  // proxy's HTML page both end in the connection text, as in `failureMessage` of the login form.
  test.each<[string, BackendError, string]>([
    [
      "a refusal shows the backend's text",
      new BackendError('status', WHERE, { status: 422, body: { data: 'Username taken' } }),
      'Username taken',
    ],
    [
      'no answer shows the connection text',
      new BackendError('noAnswer', WHERE),
      'Check Your connections.',
    ],
    [
      'an answer without a text shows the connection text',
      new BackendError('status', WHERE, { status: 502, text: '<html>Bad Gateway</html>' }),
      'Check Your connections.',
    ],
  ])('%s, logs without the password and keeps the form', async (_case, failure, shown) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    photoServices(uploaded('http://img/me.jpg'));
    const { register } = await open();
    register.mockRejectedValue(failure);
    await fill({ username: 'budi', password: 'hunter2-secret', phone: '0812' });
    await tapPhoto();
    await fireEvent.press(screen.getByText('Register'));
    await act(async () => {
      await pressDialogButton('Oke');
    });

    expect(dialogs()).toEqual([['Information', shown]]);
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('hunter2-secret');
    await pressDialogButton('OK');
    expect(screen.getByPlaceholderText('Password')).toHaveProp('value', 'hunter2-secret');
    // Reaching the confirmation again shows that the photo was kept as well, since without it the
    // photo warning would come up, and that a failed call doesn't block another try.
    await fireEvent.press(screen.getByText('Register'));
    expect(dialogs()).toEqual([['Registration', 'Are you sure to submit the data ?']]);
    warn.mockRestore();
  });

  // The confirmation opens on the second round too, so repeats are stopped after "Oke" and not at
  // the "Register" button.
  test('a second "Oke" while the first registration runs sends nothing more', async () => {
    photoServices(uploaded('http://img/me.jpg'));
    const { register } = await open();
    const answer = deferred<unknown>();
    register.mockReturnValue(answer.promise);
    await fill({ username: 'budi', password: 'pw', phone: '0812' });
    await tapPhoto();
    for (let i = 0; i < 2; i++) {
      // "Register" stays there and usable while the call runs.
      await fireEvent.press(screen.getByText('Register'));
      await act(async () => {
        await pressDialogButton('Oke');
      });
    }
    expect(register).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({ data: {} }));
    expect(dialogs()).toEqual([['Registration Success', 'Please Login']]);
  });
});

// Unlike the eye in `PasswordField`, which appears once something is typed, this one is there from
// the start. Pressed on an empty field, it warns and leaves the password hidden.
test('the eye button is always there and asks for a password first', async () => {
  await open();
  const field = () => screen.getByPlaceholderText('Password');
  await fireEvent.press(screen.getByLabelText('Show password'));
  expect(dialogs()).toEqual([['Warning', 'Isi Password Dahulu']]);
  await pressDialogButton('Oke');
  expect(field()).toHaveProp('secureTextEntry', true);

  await fill({ password: 'pw' });
  await fireEvent.press(screen.getByLabelText('Show password'));
  expect(field()).toHaveProp('secureTextEntry', false);
  expect(screen.getByLabelText('Hide password')).toBeTruthy();
});

test('the bottom bar leads to the login and hides under the keyboard', async () => {
  const { root } = await open();
  // The bar is `aria-hidden` while it is down, so the query must ask for hidden elements. An
  // offset of -100 is more than `BAR_HEIGHT`, 56, and takes the bar below the page's edge.
  const bar = () => screen.getByTestId('signin-bottom-bar', { includeHiddenElements: true });
  await act(() => simulateKeyboard(true));
  expect(bar()).toHaveStyle({ bottom: -100 });
  await act(() => simulateKeyboard(false));
  expect(bar()).toHaveStyle({ bottom: 0 });
  await fireEvent.press(screen.getByText('Customer Login'));
  expect(root.changePage).toHaveBeenCalledWith('CustomerLogin');
});
