/**
 * @jest-environment <rootDir>/backend/nodeHttpEnvironment.js
 */
import { openDialogs } from '../platform/dialog';
import { scriptedImagePicker, type PickResult } from '../platform/imagePicker';
import { fakeImageResizer } from '../platform/imageResizer';
import { scriptedUploader, type Uploader } from '../platform/upload';
import { platformUploader as browserUploader } from '../platform/uploadImpl.web';
import {
  keepInto,
  PHOTO_UPLOADS,
  runPhotoUpload,
  type KeepRule,
  type Kept,
  type PhotoUploadConfig,
} from './PhotoUpload';
import {
  parseMultipart,
  startRecordingServer,
  useNodeHttpGlobals,
  type RecordingServer,
} from './testServer';

// Stands in for a resized JPEG file: a few bytes with the JPEG markers.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
/**
 * The bytes sit inside the address itself, so an uploader that reads it must send exactly these
 * twelve bytes; the backend cases compare the received part with JPEG.
 */
const RESIZED_URI = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
const PICKED_URI = 'file:///cache/picked.jpg';
const PHOTO: PickResult = { kind: 'photo', uri: PICKED_URI };

/**
 * The text is a JSON string, not an object, so the procedure under test has to parse it just as it
 * would a real answer.
 */
function answerOf(image_url: string, file_name: string) {
  return { status: 200, text: JSON.stringify({ data: { image_url, file_name } }) };
}

/** A page as the procedure sees it, recording what the procedure does to it. */
function fakePage<K extends KeepRule>(fields: Record<string, string> = {}) {
  // The methods close over this object instead of using `this`. A spread copy of the page
  // therefore still records into the same `busyChanges` and `kept` arrays, but its plain values
  // `busy` and `networkErrors` stay as they were when copied.
  const page = {
    fields,
    busy: false,
    busyChanges: [] as boolean[],
    kept: [] as Kept<K>[],
    networkErrors: 0,
    isBusy: () => page.busy,
    setBusy: (b: boolean) => {
      page.busy = b;
      // The history tells "never marked busy" (an empty list) from "marked and cleared" ([true,
      // false]); the final value of `busy` is false in both.
      page.busyChanges.push(b);
    },
    keep: (k: Kept<K>) => {
      page.kept.push(k);
    },
    showNetworkError: () => {
      page.networkErrors += 1;
    },
  };
  return page;
}

type ScriptedPicker = ReturnType<typeof scriptedImagePicker>;
type FakeResizer = ReturnType<typeof fakeImageResizer>;
type ScriptedUploader = ReturnType<typeof scriptedUploader>;

/**
 * Builds new scripts on each call, so no test uses up another's picked photo or answer. U keeps
 * the type of the uploader passed in: with the default one, `uploader.calls` can be read without a
 * cast.
 */
function services<U extends Uploader = ScriptedUploader>(
  over: { picker?: ScriptedPicker; resizer?: FakeResizer; uploader?: U; baseUrl?: string } = {},
) {
  return {
    picker: over.picker ?? scriptedImagePicker([PHOTO]),
    resizer: over.resizer ?? fakeImageResizer(RESIZED_URI),
    uploader: (over.uploader ?? scriptedUploader([answerOf('http://b/p/1.jpg', '1.jpg')])) as U,
    baseUrl: over.baseUrl ?? 'http://b',
  };
}

/**
 * Four characters of username are more than the one the sign-up pre-check needs, so tests using
 * this get past it to the step they are about.
 */
const FILLED_SIGN_UP = { username: 'budi' };

describe('the pre-check', () => {
  const { CustomerSignUp, CustomerPaymentConfirmation, SalesPaymentConfirmation } = PHOTO_UPLOADS;
  // Each row fills at most one field, since a single field that is long enough opens the picker.
  // Rows come in pairs around a limit: an address of 4 is refused and one of 5 passes, phone 6 and
  // 7, sender_bank 4 and 5, amount 2 and 3, purpose 3 and 4. Lengths count blanks, so 'BCA ' is 4
  // and 'Jl. A' is 5. The last row has no pre-check and opens with nothing filled.
  const cases: [string, PhotoUploadConfig, Record<string, string>, boolean][] = [
    ['sign-up, all empty', CustomerSignUp, {}, false],
    ['sign-up, one character of username', CustomerSignUp, { username: 'b' }, true],
    ['sign-up, one character of password', CustomerSignUp, { password: 'x' }, true],
    ['sign-up, one character of name', CustomerSignUp, { name: 'B' }, false],
    ['sign-up, one character of address', CustomerSignUp, { address: 'J' }, false],
    ['sign-up, one character of phone', CustomerSignUp, { phone: '0' }, false],
    ['sign-up, name of 3', CustomerSignUp, { name: 'Ani' }, true],
    ['sign-up, address of 4', CustomerSignUp, { address: 'Jl.A' }, false],
    ['sign-up, address of 5', CustomerSignUp, { address: 'Jl. A' }, true],
    ['sign-up, phone of 6', CustomerSignUp, { phone: '081234' }, false],
    ['sign-up, phone of 7', CustomerSignUp, { phone: '0812345' }, true],
    ['sign-up, blanks count as typed', CustomerSignUp, { username: ' ' }, true],
    ['payment, all empty', CustomerPaymentConfirmation, {}, false],
    [
      'payment, one character of sender_name',
      CustomerPaymentConfirmation,
      { sender_name: 'A' },
      true,
    ],
    [
      'payment, one character of sender_account_number',
      CustomerPaymentConfirmation,
      { sender_account_number: '1' },
      true,
    ],
    ['payment, sender_bank of 4', CustomerPaymentConfirmation, { sender_bank: 'BCA ' }, false],
    ['payment, sender_bank of 5', CustomerPaymentConfirmation, { sender_bank: 'Bank1' }, true],
    ['payment, amount of 2', CustomerPaymentConfirmation, { amount: '10' }, false],
    ['payment, amount of 3', CustomerPaymentConfirmation, { amount: '100' }, true],
    ['payment, purpose of 3', CustomerPaymentConfirmation, { purpose: '123' }, false],
    ['payment, purpose of 4', CustomerPaymentConfirmation, { purpose: '1234' }, true],
    ['sales payment, all empty', SalesPaymentConfirmation, {}, false],
    [
      'sales payment, one character of sender_name',
      SalesPaymentConfirmation,
      { sender_name: 'A' },
      true,
    ],
    ['purchase has none', PHOTO_UPLOADS.SalesPurchaseUnit, {}, true],
  ];

  it.each(cases)('%s', async (_case, cfg, fields, opens) => {
    const s = services();
    const page = fakePage(fields);
    const outcome = await runPhotoUpload(cfg, page, s);
    // A recorded title means the picker was opened, so this tells a refusal before the picker from
    // a later failure.
    expect(s.picker.titles).toHaveLength(opens ? 1 : 0);
    if (!opens) {
      expect(outcome).toBe('refused');
      expect(openDialogs()).toEqual([
        expect.objectContaining({ title: 'Warning', message: cfg.precheck?.refusal }),
      ]);
      // A refusal must come before the busy mark is touched.
      expect(page.busyChanges).toEqual([]);
    }
  });

  // The table above compares the dialog with the config's own text and would follow any edit of
  // it; these literals pin the wording. An empty page is refused by all three configs.
  it.each([
    [PHOTO_UPLOADS.CustomerSignUp, 'Mohon Isi Data Lengkap Diri Anda.'],
    [PHOTO_UPLOADS.CustomerPaymentConfirmation, 'Mohon Isi Data Lengkap Pembayaran Anda.'],
    [PHOTO_UPLOADS.SalesPaymentConfirmation, 'Mohon Isi Data Lengkap Pembayaran.'],
  ])('refuses with its own text and an "Ok" button: %#', async (cfg, refusal) => {
    await runPhotoUpload(cfg as PhotoUploadConfig, fakePage(), services());
    expect(openDialogs()).toEqual([
      expect.objectContaining({
        title: 'Warning',
        message: refusal,
        buttons: [expect.objectContaining({ text: 'Ok' })],
      }),
    ]);
  });
});

describe('one upload against the backend', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    // The globals are put in place before the server starts and before any case calls the browser
    // uploader.
    useNodeHttpGlobals();
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, because the server's own `requests` array is the one the cases read; each
    // case then finds its own request at index 0.
    server.requests.length = 0;
  });

  // Columns: config name, page fields that pass its pre-check, expected path, expected file name,
  // and what the page is given to keep. Only the purchase also keeps `file_name`; the others keep
  // the address alone, under their own field.
  const rows: [keyof typeof PHOTO_UPLOADS, Record<string, string>, string, string, object][] = [
    [
      'CustomerSignUp',
      FILLED_SIGN_UP,
      '/customer/auth/upload-image',
      'avatar-foo.jpeg',
      { photo_url: 'http://b/p/7.jpg' },
    ],
    [
      'CustomerPaymentConfirmation',
      { sender_name: 'Ani' },
      '/customer/auth/upload-image',
      'avatar-foo.jpeg',
      { receipt_url: 'http://b/p/7.jpg' },
    ],
    [
      'SalesPaymentConfirmation',
      { sender_name: 'Ani' },
      '/company/auth/upload-image',
      'avatar-foo.jpeg',
      { receipt_url: 'http://b/p/7.jpg' },
    ],
    [
      'SalesPurchaseUnit',
      {},
      '/company/auth/upload-image',
      'doc.jpeg',
      { images: 'http://b/p/7.jpg', imagesShortPath: '7.jpg' },
    ],
  ];

  it.each(rows)(
    '%s posts one image part and keeps the answer',
    async (name, fields, path, file, kept) => {
      const cfg = PHOTO_UPLOADS[name] as PhotoUploadConfig;
      const page = fakePage(fields);
      let busyWhileUploading: boolean | undefined;
      // The answer is a function so that it runs while the request is open, the one moment at
      // which the busy mark can be seen set.
      server.answer(() => {
        busyWhileUploading = page.busy;
        return {
          status: 200,
          body: '{"data":{"image_url":"http://b/p/7.jpg","file_name":"7.jpg"},"x":1}',
        };
      });
      // The real browser uploader talks to the local server here; the picker and resizer stay
      // scripted.
      const s = services({ uploader: browserUploader, baseUrl: server.baseUrl });

      expect(await runPhotoUpload(cfg, page, s)).toBe('kept');

      expect(s.picker.titles).toEqual([cfg.pickerTitle]);
      // The resizer gets the picked address, not the resized one, along with the size and quality
      // limits.
      expect(s.resizer.requests).toEqual([
        { uri: PICKED_URI, maxWidth: 1280, maxHeight: 1280, quality: 80 },
      ]);
      const [req] = server.requests;
      expect(server.requests).toHaveLength(1);
      // No token, no query of any kind.
      expect(`${req.method} ${req.url}`).toBe(`POST ${path}`);
      // The boundary has to be in the header, as parseMultipart needs it to split the body.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
      const parts = parseMultipart(req.headers['content-type'], req.body);
      expect(parts).toHaveLength(1);
      expect(parts[0]).toMatchObject({ name: 'image', filename: file });
      expect(parts[0].headers['content-type']).toBe('image/jpeg');
      // Compares raw bytes, so sending the base64 text of the data address instead of its decoded
      // content would fail.
      expect(parts[0].content.equals(JPEG)).toBe(true);

      expect(busyWhileUploading).toBe(true);
      expect(page.busyChanges).toEqual([true, false]);
      // The answer's extra `x` and, outside the purchase, its `file_name` must not reach the page.
      expect(page.kept).toEqual([kept]);
      expect(openDialogs()).toEqual([]);
    },
  );

  // The 500 carries a usable `image_url`, so that row passes only if the status is checked as well
  // as the body.
  it.each([
    ['not JSON', { status: 200, body: '<html>ok</html>', contentType: 'text/html' }],
    ['JSON without a data object', { status: 200, body: '{"data":"saved"}' }],
    ['a data object without image_url', { status: 200, body: '{"data":{"file_name":"a"}}' }],
    ['a 500', { status: 500, body: '{"data":{"image_url":"u"}}' }],
    ['no answer', 'drop' as const],
  ])('an answer that is %s is a failed upload', async (_case, answer) => {
    server.answer(answer);
    // A function, because the scripted picker holds a single photo and two uploads run in this
    // test.
    const s = () => services({ uploader: browserUploader, baseUrl: server.baseUrl });

    const signUp = fakePage(FILLED_SIGN_UP);
    expect(await runPhotoUpload(PHOTO_UPLOADS.CustomerSignUp, signUp, s())).toBe('uploadFailed');
    expect(signUp.kept).toEqual([]);
    // The mark is cleared after a failure too; left set, it would make the next try end as 'busy'.
    expect(signUp.busyChanges).toEqual([true, false]);
    expect(openDialogs()).toEqual([
      expect.objectContaining({ title: 'Informasi', message: 'Foto Gagal diupload' }),
    ]);

    const purchase = fakePage();
    expect(await runPhotoUpload(PHOTO_UPLOADS.SalesPurchaseUnit, purchase, s())).toBe(
      'uploadFailed',
    );
    expect(purchase.kept).toEqual([]);
    expect(purchase.busyChanges).toEqual([true, false]);
    // The purchase reports a failed upload through the page's own network error, not a dialog.
    expect(purchase.networkErrors).toBe(1);
    // The one dialog is still the sign-up's from above; the purchase added none.
    expect(openDialogs()).toHaveLength(1);
  });
});

describe('the other endings', () => {
  // `as const` keeps the names as literals, so they can index PHOTO_UPLOADS. An amount of '100'
  // has the three characters the payment pre-checks ask for.
  it.each([
    ['CustomerSignUp', FILLED_SIGN_UP, 'Foto Gagal diresize.'],
    ['CustomerPaymentConfirmation', { amount: '100' }, 'Foto Gagal diresize.'],
    ['SalesPaymentConfirmation', { amount: '100' }, 'Foto Gagal diresize.'],
    ['SalesPurchaseUnit', {}, 'Failed resize.'],
  ] as const)(
    '%s: a failed resize says so, uploads nothing, leaves the busy mark clear',
    async (name, fields, message) => {
      const s = services({ resizer: fakeImageResizer(new Error('cannot decode')) });
      const page = fakePage(fields);
      expect(await runPhotoUpload(PHOTO_UPLOADS[name] as PhotoUploadConfig, page, s)).toBe(
        'resizeFailed',
      );
      expect(openDialogs()).toEqual([expect.objectContaining({ title: 'Informasi', message })]);
      expect(s.uploader.calls).toEqual([]);
      // Empty, not [true, false]: the mark is set only once the resize has succeeded.
      expect(page.busyChanges).toEqual([]);
      expect(page.kept).toEqual([]);
    },
  );

  it.each<[string, PickResult]>([
    ['a cancel', { kind: 'cancel' }],
    ['a picker error', { kind: 'error', error: new Error('camera not permitted') }],
  ])('%s ends silently and changes nothing', async (_case, result) => {
    const s = services({ picker: scriptedImagePicker([result]) });
    const page = fakePage(FILLED_SIGN_UP);
    // A picker error has no outcome of its own; it ends as 'cancelled', and its message is not
    // shown.
    expect(await runPhotoUpload(PHOTO_UPLOADS.CustomerSignUp, page, s)).toBe('cancelled');
    expect(s.resizer.requests).toEqual([]);
    expect(s.uploader.calls).toEqual([]);
    expect(page.busyChanges).toEqual([]);
    expect(openDialogs()).toEqual([]);
  });

  it('does nothing while the busy mark is set', async () => {
    const s = services();
    const page = fakePage(FILLED_SIGN_UP);
    // Set directly, not through setBusy, as if another upload were under way. The fields are
    // filled, so the pre-check cannot be what stops the run.
    page.busy = true;
    expect(await runPhotoUpload(PHOTO_UPLOADS.CustomerSignUp, page, s)).toBe('busy');
    expect(s.picker.titles).toEqual([]);
    expect(openDialogs()).toEqual([]);
  });

  it('drops the result when the page is gone before the answer', async () => {
    let alive = true;
    const s = services({
      uploader: {
        uploadFile: async () => {
          // The page goes away during the upload itself, so picking and resizing still ran with it
          // alive. The answer is a good one, which leaves the lost page as the only reason to drop
          // it.
          alive = false;
          return answerOf('u', 'f');
        },
      },
    });
    const page = { ...fakePage(FILLED_SIGN_UP), isAlive: () => alive };
    expect(await runPhotoUpload(PHOTO_UPLOADS.CustomerSignUp, page, s)).toBe('dropped');
    expect(page.kept).toEqual([]);
  });

  it('a later photo replaces the kept address; purchase photos add up in answer order', async () => {
    const signUp = fakePage<'photo_url'>(FILLED_SIGN_UP);
    let signUpState = { photo_url: '' };
    // Replaces the recording `keep` with what a page would do: fold each result into its state
    // through keepInto.
    signUp.keep = (k) => {
      signUpState = keepInto(signUpState, k);
    };
    const answers = [answerOf('http://b/1.jpg', '1.jpg'), answerOf('http://b/2.jpg', '2.jpg')];
    // Each call copies the answers, so both halves of the test start from 1.jpg.
    const twice = () =>
      services({
        picker: scriptedImagePicker([PHOTO, PHOTO]),
        uploader: scriptedUploader([...answers]),
      });
    // Both runs share one set of services, so the second takes the second photo and the second
    // answer.
    const s1 = twice();
    await runPhotoUpload(PHOTO_UPLOADS.CustomerSignUp, signUp, s1);
    await runPhotoUpload(PHOTO_UPLOADS.CustomerSignUp, signUp, s1);
    expect(signUpState).toEqual({ photo_url: 'http://b/2.jpg' });

    const purchase = fakePage<'images'>();
    // List fields grow where the sign-up's text field was overwritten; `other` checks that
    // keepInto carries unrelated state over.
    let state = { images: [] as string[], imagesShortPath: [] as string[], other: 1 };
    purchase.keep = (k) => {
      state = keepInto(state, k);
    };
    const s2 = twice();
    await runPhotoUpload(PHOTO_UPLOADS.SalesPurchaseUnit, purchase, s2);
    await runPhotoUpload(PHOTO_UPLOADS.SalesPurchaseUnit, purchase, s2);
    expect(state).toEqual({
      images: ['http://b/1.jpg', 'http://b/2.jpg'],
      imagesShortPath: ['1.jpg', '2.jpg'],
      other: 1,
    });
    // Both photos go up under the same name, so the names in `imagesShortPath` can only come from
    // the answers.
    expect(s2.uploader.calls.map((c) => c.file.name)).toEqual(['doc.jpeg', 'doc.jpeg']);
  });
});
