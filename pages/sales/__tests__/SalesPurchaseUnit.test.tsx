/*
 * Exercises the purchase form of a unit through the rendered page, with the backend, the photo
 * services and the navigation root replaced by fakes. Most tests go through `open`, which fills
 * the store, sets the fake answers and renders; they then type, choose and add photos with the
 * small helpers and look at dialogs, fields or the arguments of `sendPurchase`. Photo answers have
 * to be queued with `photoServices` before a photo is added. The exported prefill and photo-list
 * functions are also tested directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { component } from '../../../app/store';
import { BackendError } from '../../../backend/BackendError';
import { LIST_DELAY_MS } from '../../../ui/PagedSearchList';
import { setImageResizerImpl } from '../../../platform/imageResizer';
import type { UploadAnswer } from '../../../platform/upload';
import {
  SalesPurchaseUnit,
  hapusImages,
  insertImages,
  purchasePrefill,
} from '../SalesPurchaseUnit';
import {
  body,
  choose,
  cluster,
  deferred,
  dialogs,
  fakeApi,
  fakeRoot,
  laterEmptied,
  noAnswer,
  photoServices,
  press,
  pressDialog,
  project,
  pull,
  renderPage,
  settle,
  shownEntry,
  signedInAgent,
  type,
  unit,
  valueOf,
} from '../testSupport/forms';

/**
 * One phone is a string and the other a number, so the picker is tried with both; the form must
 * end up with text either way.
 */
const contacts = [
  {
    id: 11,
    name: 'Budi Santoso',
    phone: '6281234500001',
    address: 'Jl. Kertajaya 12',
    email_address: 'budi@example.com',
  },
  {
    id: 12,
    name: 'Siti Rahmawati',
    phone: 6281234500002,
    address: 'Jl. Ijen 4',
    email_address: 'siti@example.com',
  },
];
/**
 * The ids differ from the positions in the list (KPR Bank is entry 2 with id 7), so a test can
 * tell which of the two was sent.
 */
const methods = [
  { id: 1, name: 'Cash Keras' },
  { id: 7, name: 'KPR Bank' },
];

const uploaded = (n: number): UploadAnswer => ({
  status: 200,
  text: JSON.stringify({ data: { image_url: `http://b/doc-${n}.jpg`, file_name: `doc-${n}.jpg` } }),
});

/**
 * Renders the page for a signed-in agent and returns the fakes. A test that wants another answer
 * for sending can replace it afterwards, but the loading answers are already used up by then.
 */
async function open(held: { dataRespCustomer?: unknown; dataCustomer?: unknown } = {}) {
  const root = fakeRoot();
  signedInAgent();
  component.setProject(project);
  component.setClusterId(cluster(0));
  component.setUnit(unit(1));
  // Both records are set even when undefined, so that one held by an earlier test cannot leak into
  // the prefill.
  component.setDataRespCustomer(held.dataRespCustomer as typeof component.data_resp_customer);
  component.setDataCustomer(held.dataCustomer as typeof component.data_customer);
  const api = fakeApi('getPaymentMethod', 'listContactAll', 'sendPurchase');
  api.getPaymentMethod.mockResolvedValue({ data: methods });
  api.listContactAll.mockResolvedValue({ data: contacts });
  api.sendPurchase.mockResolvedValue({ data: { id: 1 } });
  await renderPage(SalesPurchaseUnit);
  // Lets the payment methods and contacts arrive before the test goes on.
  await settle();
  return { root, api };
}

/**
 * The placeholder is how a test finds an input. The key order matters as well: the picker test
 * compares the fields in this order.
 */
const PLACEHOLDERS = {
  customer_name: 'Customer Name',
  no_ktp: 'ID Card Number',
  phone_number: 'Phone Number',
  email: 'Email',
  address: 'Address',
  city: 'City',
  deal_price: 'Deal Price',
} as const;
type Field = keyof typeof PLACEHOLDERS;

/**
 * Types into the fields named in `values` and leaves the others as they are; an empty string is
 * typed too.
 */
async function fill(values: Partial<Record<Field, string>>) {
  for (const [field, text] of Object.entries(values))
    await type(PLACEHOLDERS[field as Field], text);
}

/**
 * A value for every text field. The photo and the payment method are not part of it and need their
 * own steps.
 */
const everything: Record<Field, string> = {
  customer_name: 'Yusuf Hakim',
  no_ktp: '3578010101900009',
  phone_number: '6285700001111',
  email: 'yusuf@example.com',
  address: 'Jl. Mawar 3',
  city: 'Surabaya',
  deal_price: '845000000',
};

/**
 * The async `act` lets an upload that is already answered finish; with a held answer it returns
 * while the upload is still running.
 */
async function addPhoto() {
  await act(async () => {
    await fireEvent.press(screen.getByLabelText('Add document photo'));
  });
}

/**
 * Counts finished photos; one still uploading has its own test id and is not included.
 */
const tiles = () => screen.queryAllByTestId('document-tile').length;

/**
 * The picker filters after a delay. This waits that long in real time, plus 5 ms of margin.
 */
const later = () => act(() => new Promise((r) => setTimeout(r, LIST_DELAY_MS + 5)));

describe('the checks, in order', () => {
  // Each check with the field it tests; a photo counts as the last "field".
  const ORDER: [Field | 'photo', string][] = [
    ['customer_name', 'Isi Nama Customer.'],
    ['phone_number', 'Isi No. Telepon Customer.'],
    ['no_ktp', 'Isi No. KTP.'],
    ['email', 'Isi Email Customer.'],
    ['address', 'Isi Alamat Customer'],
    ['deal_price', 'Isi Harga yang disetujui.'],
    ['photo', 'Isi Foto Bukti.'],
  ];
  // Leaving a check's field and every later one empty shows that check's warning.
  const cases = laterEmptied(
    ORDER,
    everything,
    (emptied) => [emptied.includes('photo') ? 0 : 1] as const,
  );
  // The last two rows stand apart from the generated ones: the phone check fires even when all
  // that follows is filled, and an empty city lets the form run on to the photo check.
  test.each<[string, Partial<Record<Field, string>>, number, string]>([
    ...cases,
    ['only the phone empty', { ...everything, phone_number: '' }, 1, 'Isi No. Telepon Customer.'],
    // City and method have no check.
    ['no city', { ...everything, city: '' }, 0, 'Isi Foto Bukti.'],
  ])('%s', async (_name, values, photos, message) => {
    photoServices(uploaded(1));
    const { api } = await open();
    await fill(values);
    for (let i = 0; i < photos; i++) await addPhoto();
    await press('Submit');
    // The exact list proves that one warning appears, not one for each empty field.
    expect(dialogs()).toEqual([['Warning', message]]);
    await pressDialog('Ok');
    expect(api.sendPurchase).not.toHaveBeenCalled();
  });

  test('a deal price of "0" passes; everything is sent as typed, with the method untouched as 0', async () => {
    photoServices(uploaded(1));
    const { api, root } = await open();
    await fill({ ...everything, deal_price: '0' });
    await addPhoto();
    await press('Submit');
    expect(dialogs()).toEqual([['Submit Purchase', 'Yakin Untuk Purchase?']]);
    // Cancelling must send nothing and leave the form ready, since the second Submit below relies
    // on the same values.
    await pressDialog('Cancel');
    expect(api.sendPurchase).not.toHaveBeenCalled();
    await press('Submit');
    await pressDialog('Oke');
    // The two zeros differ: the number 0 in the seventh place is the untouched method, the string
    // '0' in the tenth is the typed deal price.
    expect(api.sendPurchase.mock.calls).toEqual([
      [
        'tok',
        'u1',
        'Yusuf Hakim',
        '3578010101900009',
        '6285700001111',
        'yusuf@example.com',
        0,
        'Jl. Mawar 3',
        'Surabaya',
        '0',
        ['http://b/doc-1.jpg'],
      ],
    ]);
    await settle();
    expect(dialogs()).toEqual([['NOTIFICATION', 'Form Purchase A-12 Successfully Saved']]);
    await pressDialog('OK');
    expect(root.changePage.mock.calls).toEqual([['SalesClusters']]);
  });
});

describe('the payment method', () => {
  // Choices are positions in the list, while the last column is what gets sent. Position 2 sends
  // id 7. Going back to position 0 sends the string '0', unlike the number 0 of a list never
  // touched.
  test.each<[string, number[], unknown]>([
    ['no choice', [], 0],
    ['a method', [2], 7],
    ['a method, then "Pilih Method" again', [1, 0], '0'],
  ])('%s', async (_name, choices, sent) => {
    photoServices(uploaded(1));
    const { api } = await open();
    expect(
      screen.getByTestId('method-list').props.items.map((i: { label: string }) => i.label),
    ).toEqual(['Pilih Method', 'Cash Keras', 'KPR Bank']);
    for (const c of choices) await choose('method-list', c);
    expect(shownEntry('method-list')).toBe(choices.at(-1) ?? 0);
    await fill(everything);
    await addPhoto();
    await press('Submit');
    await pressDialog('Oke');
    // Index 6 is the payment method among the arguments of `sendPurchase`.
    expect(api.sendPurchase.mock.calls[0][6]).toBe(sent);
  });
});

describe('prefill', () => {
  // The two sources name their fields differently: `name`, `phone` and `email_address` here,
  // `customer_name`, `phone_number` and `email` in the response. The numeric phone must show as
  // text.
  const customer = {
    name: 'Budi',
    phone: 62811,
    email_address: 'budi@example.com',
    address: 'Jl. Budi',
  };
  const responseRecord = { customer_name: 'Siti', phone_number: '62822', email: 's@example.com' };
  // Columns are the notification's customer, the response and the expected name, phone, e-mail and
  // address. A response replaces the first three as a block, so what it lacks becomes empty
  // instead of falling back to the customer; the address still comes from the customer.
  test.each<[string, unknown, unknown, [string, string, string, string]]>([
    ['nothing held', undefined, undefined, ['', '', '', '']],
    [
      'a notification’s customer',
      customer,
      undefined,
      ['Budi', '62811', 'budi@example.com', 'Jl. Budi'],
    ],
    [
      'a customer without an address',
      { name: 'Budi', phone: '1', email_address: 'e' },
      undefined,
      ['Budi', '1', 'e', ''],
    ],
    ['a response alone', undefined, responseRecord, ['Siti', '62822', 's@example.com', '']],
    [
      'both: the response wins, the address stays',
      customer,
      responseRecord,
      ['Siti', '62822', 's@example.com', 'Jl. Budi'],
    ],
    [
      'a response lacking its e-mail empties it',
      customer,
      { customer_name: 'Siti' },
      ['Siti', '', '', 'Jl. Budi'],
    ],
  ])('%s', async (_name, dataRespCustomer, dataCustomer, expected) => {
    await open({ dataRespCustomer, dataCustomer });
    expect(
      ['customer_name', 'phone_number', 'email', 'address'].map((f) =>
        valueOf(PLACEHOLDERS[f as Field]),
      ),
    ).toEqual(expected);
    // Never prefilled.
    expect([valueOf('ID Card Number'), valueOf('City'), valueOf('Deal Price')]).toEqual([
      '',
      '',
      '',
    ]);
    // The store is unchanged since rendering, so the function called directly must agree with what
    // the fields show.
    expect(purchasePrefill()).toEqual({
      customer_name: expected[0],
      phone_number: expected[1],
      email: expected[2],
      address: expected[3],
    });
  });

  test('pull-to-refresh loads again and does not prefill again', async () => {
    const { api } = await open({ dataRespCustomer: customer });
    await type('Customer Name', 'Changed');
    await pull();
    await settle();
    // The held customer is still in the store, so a second prefill would have put 'Budi' back over
    // the typed name.
    expect(valueOf('Customer Name')).toBe('Changed');
    expect(api.getPaymentMethod).toHaveBeenCalledTimes(2);
    expect(api.listContactAll.mock.calls).toEqual([['tok'], ['tok']]);
  });
});

describe('the customer picker', () => {
  // A function, because the rows have to be queried anew after each step.
  const rows = () => screen.queryAllByTestId('customer-row');

  test('shows every contact; picking one replaces the customer fields and keeps the rest', async () => {
    await open({ dataRespCustomer: { name: 'Someone', address: 'Old' } });
    // None of these three comes from a contact, so they must outlive the pick, as must the method
    // chosen next.
    await fill({ no_ktp: '3578', city: 'Malang', deal_price: '5' });
    await choose('method-list', 1);
    await press('Customer');
    await later();
    expect(rows()).toHaveLength(2);
    expect(screen.getByText('(+6281234500002)')).toBeTruthy();
    await fireEvent.press(screen.getByText('Siti Rahmawati'));
    // Picking a contact also closes the picker.
    expect(rows()).toHaveLength(0);
    expect(Object.values(PLACEHOLDERS).map(valueOf)).toEqual([
      'Siti Rahmawati',
      '3578',
      '6281234500002',
      'siti@example.com',
      'Jl. Ijen 4',
      'Malang',
      '5',
    ]);
    expect(shownEntry('method-list')).toBe(1);
  });

  test('three letters matching nobody: "Search Not Found" over the rows; two letters: all again', async () => {
    await open();
    await press('Customer');
    await later();
    await type('Customer', 'Bud');
    await later();
    expect(rows()).toHaveLength(1);
    // Nobody matches 'Budx', so the message appears while the one row found for 'Bud' stays
    // beneath it.
    await type('Customer', 'Budx');
    await later();
    expect(screen.getByText('Search Not Found')).toBeTruthy();
    expect(rows()).toHaveLength(1);
    // Two letters that match nobody: every contact again, after the short wait.
    await type('Customer', 'Bx');
    await later();
    expect(screen.queryByText('Search Not Found')).toBeNull();
    expect(rows()).toHaveLength(2);
  });

  test('a tap beside the picker closes it; opened again it shows the text typed before', async () => {
    await open();
    await press('Customer');
    await type('Customer', 'Siti');
    await later();
    await fireEvent.press(screen.getByLabelText('Close customer search'));
    expect(screen.queryByPlaceholderText('Customer')).toBeNull();
    await press('Customer');
    // Text and filtered rows both outlive closing: Siti's row is there at once, without another
    // wait.
    expect(valueOf('Customer')).toBe('Siti');
    expect(rows()).toHaveLength(1);
  });

  // Sets up the page by itself instead of through `open`, because the contact load has to fail
  // from the very first request.
  test('without contacts: "No Data"; a failed load shows the network error', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const root = fakeRoot();
    signedInAgent();
    component.setUnit(unit(0));
    const api = fakeApi('getPaymentMethod', 'listContactAll');
    api.getPaymentMethod.mockResolvedValue({ data: [] });
    api.listContactAll.mockRejectedValue(noAnswer('GET /company/contact/list-all'));
    await renderPage(SalesPurchaseUnit);
    await settle();
    expect(root.changePage).not.toHaveBeenCalled();
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(body().getByText('Not available')).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    await press('Customer');
    expect(screen.getByText('No Data')).toBeTruthy();
    // With no payment methods the list still holds its 'Pilih Method' entry.
    expect(screen.getByTestId('method-list').props.items).toHaveLength(1);
    warn.mockRestore();
  });
});

describe('document photos', () => {
  // Positions apply one after another, each to the list the previous removal left: from a, b, c,
  // removing 1 leaves a, c, and removing 0 then leaves c.
  test.each<[string, string[], number[], string[]]>([
    ['remove the first of two', ['a', 'b'], [0], ['b']],
    ['remove the last of three', ['a', 'b', 'c'], [2], ['a', 'b']],
    ['remove the middle, then the first', ['a', 'b', 'c'], [1, 0], ['c']],
    ['a position past the end changes nothing', ['a', 'b'], [5], ['a', 'b']],
  ])('insertImages and hapusImages: %s', (_name, added, positions, left) => {
    let photos = { images: [] as string[], imagesShortPath: [] as string[] };
    for (const n of added) {
      photos = insertImages(photos, { images: `http://b/${n}`, imagesShortPath: `${n}.jpg` });
    }
    for (const p of positions) photos = hapusImages(photos, p);
    // Both lists stay in step.
    expect(photos).toEqual({
      images: left.map((n) => `http://b/${n}`),
      imagesShortPath: left.map((n) => `${n}.jpg`),
    });
  });

  test('two photos added and the first removed: only the second is sent', async () => {
    const { uploader, picker } = photoServices(uploaded(1), uploaded(2));
    const { api } = await open();
    await addPhoto();
    await addPhoto();
    expect(picker.titles).toEqual([
      'Pilih Foto Bukti Pembayaran Anda',
      'Pilih Foto Bukti Pembayaran Anda',
    ]);
    expect(uploader.calls[0].file).toMatchObject({ name: 'doc.jpeg' });
    expect(tiles()).toBe(2);
    await fireEvent.press(screen.getByLabelText('Remove document photo 1'));
    expect(tiles()).toBe(1);
    await fill(everything);
    await press('Submit');
    await pressDialog('Oke');
    // Index 10 holds the photo URLs; the removed photo's URL must be gone from it.
    expect(api.sendPurchase.mock.calls[0][10]).toEqual(['http://b/doc-2.jpg']);
  });

  test('while uploading: a busy tile, no Submit, a second tap does nothing, removing still works', async () => {
    // Holds the second upload open until the test resolves it, so the state in between can be
    // examined.
    const held = deferred<UploadAnswer>();
    const { picker } = photoServices(uploaded(1), held.promise, uploaded(3));
    await open();
    await addPhoto();
    await addPhoto();
    expect(screen.getByTestId('document-uploading')).toBeTruthy();
    expect(body().queryByRole('button', { name: 'Submit' })).toBeNull();
    await addPhoto();
    // Still two: the third tap is stopped before the picker opens, not merely before the upload.
    expect(picker.titles).toHaveLength(2);
    await fireEvent.press(screen.getByLabelText('Remove document photo 1'));
    expect(tiles()).toBe(0);
    await act(async () => held.resolve(uploaded(2)));
    // The late answer is added to the list as it is now. The photo removed meanwhile does not come
    // back, which it would if the list from the upload's start were reused.
    expect(tiles()).toBe(1);
    expect(screen.queryByTestId('document-uploading')).toBeNull();
    expect(body().getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  test('a failed upload shows the network error and brings the add tile and Submit back', async () => {
    photoServices(new Error('offline'), uploaded(2));
    await open();
    await addPhoto();
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(tiles()).toBe(0);
    expect(body().getByRole('button', { name: 'Submit' })).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    await addPhoto();
    expect(tiles()).toBe(1);
  });

  test('a photo that cannot be resized: "Failed resize.", no photo, and the next try works', async () => {
    photoServices(uploaded(1), uploaded(2));
    // Set after `photoServices`, so that this resizer is the one in force: its first call fails,
    // later ones succeed.
    setImageResizerImpl({
      resizeToJpeg: jest
        .fn()
        .mockRejectedValueOnce(new Error('bad'))
        .mockResolvedValue({ uri: 'file:///r.jpg' }),
    });
    await open();
    await addPhoto();
    expect(dialogs()).toEqual([['Informasi', 'Failed resize.']]);
    await pressDialog('OK');
    expect(tiles()).toBe(0);
    await addPhoto();
    expect(tiles()).toBe(1);
  });
});

// Two kinds of failure, told apart by `reason`: undefined expects the network error, a text
// expects a warning dialog with the words from the refusal's body.
test.each([
  ['no answer: the network error', noAnswer('POST /company/purchase/add'), undefined],
  [
    'a refusal: its reason as a warning',
    new BackendError('status', 'POST /company/purchase/add', {
      status: 409,
      body: { data: 'Unit sudah dibooking' },
    }),
    'Unit sudah dibooking',
  ],
])('a failed booking (%s) keeps every value, photos included', async (_case, err, reason) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  photoServices(uploaded(1));
  const { api } = await open();
  // Replaces the answer from `open` for one call only.
  api.sendPurchase.mockRejectedValueOnce(err);
  await fill(everything);
  await addPhoto();
  await press('Submit');
  await pressDialog('Oke');
  await settle();
  if (reason === undefined) expect(screen.getByText('Network Error')).toBeTruthy();
  else {
    expect(dialogs()).toEqual([['Warning', reason]]);
    expect(screen.queryByText('Network Error')).toBeNull();
  }
  // A failed booking must not cost the agent any typing: field, photo and Submit button are all
  // still there for another try.
  expect(valueOf('Deal Price')).toBe('845000000');
  expect(tiles()).toBe(1);
  expect(body().getByRole('button', { name: 'Submit' })).toBeTruthy();
  warn.mockRestore();
});
