/*
 * Renders the customer's payment page against a mocked backend and drives it by its labels, as a
 * user would. A test first sets up the backend, then opens the page, makes its entries and reads
 * back the picker items, the dialogs and the calls the mocks received. Answers held back with
 * `deferred` let a test look at the page while a request is pending or make answers arrive out of
 * order. The later groups build on the earlier ones: purposes and accounts depend on the chosen
 * unit, and Save depends on all the entries and the receipt.
 */
import { screen } from '@testing-library/react-native';
import { CustomerPaymentConfirmation } from '../CustomerPaymentConfirmation';
import {
  BANKS,
  PURPOSES,
  TOKEN,
  UNITS,
  answer,
  backend,
  choose,
  deferred,
  dialogs,
  items,
  noAnswer,
  openPage,
  press,
  pressDialogButton,
  receiptUploads,
  rejected,
  settle,
  shown,
  type,
} from '../testSupport/fixtures';

/**
 * The address the faked upload returns. The page shows it as the picture's source and later sends
 * it as the last value of the confirmation.
 */
const RECEIPT = 'http://backend.test/pictures/r1.jpg';
/**
 * How this page writes the first account: bank in brackets, holder, then number. The text is both
 * the label and the value of the picker item, so it is also what gets sent.
 */
const RECEIVER = '(BNI) PT Havrel - 0277';

/**
 * A backend on which each call the page makes succeeds. `over` is spread last, so a test names
 * only the calls that should answer differently.
 */
function customerBackend(over: Record<string, unknown> = {}) {
  return backend({
    getCustomerUnitList: answer(UNITS),
    getBankList: answer(BANKS),
    getPaymentMethodByUnit: answer(PURPOSES),
    paymentConfirmation: answer({ id: 1 }),
    ...over,
  });
}

const open = () => openPage(CustomerPaymentConfirmation, 'CustomerPaymentConfirmation');
/**
 * The mark has its own test id, so a pending list or a pending save can be told from an idle page.
 */
const busy = () => screen.queryByTestId('payment-busy') !== null;

describe('loading the lists', () => {
  test('units, then accounts, behind one busy mark; the pickers offer them with their values', async () => {
    // Neither list answers until the test says so, which gives a moment to inspect the page
    // between the two requests.
    const units = deferred<unknown>();
    const banks = deferred<unknown>();
    const api = customerBackend();
    api.getCustomerUnitList.mockReturnValue(units.promise);
    api.getBankList.mockReturnValue(banks.promise);
    await open();
    expect(api.getCustomerUnitList).toHaveBeenCalledWith(TOKEN);
    // The accounts are asked for only after the units have come. Both requests starting together
    // would fail here.
    expect(api.getBankList).not.toHaveBeenCalled();
    expect(busy()).toBe(true);
    // The button is taken away while the page is busy, not merely disabled, so nothing can be
    // saved before the lists are there.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();

    units.resolve(answer(UNITS));
    await settle();
    expect(api.getBankList).toHaveBeenCalledWith(TOKEN);
    // Still busy between the two answers: the mark spans both requests and must not blink off
    // after the first.
    expect(busy()).toBe(true);
    banks.resolve(answer(BANKS));
    await settle();
    expect(busy()).toBe(false);

    // The ids keep the type the backend used, the number 3 and the string "25". Turning them all
    // into strings would change what later requests send.
    expect(items('Unit')).toEqual([
      ['Pilih Unit', ''],
      ['Blok A-03', 3],
      ['Blok B-03', '25'],
    ]);
    // Purposes belong to a unit, so before one is chosen only the prompt is offered.
    expect(items('Purpose')).toEqual([['(Choose Purpose)', '']]);
    expect(items('Bank Receiver')).toEqual([
      ['Bank Receiver', ''],
      [RECEIVER, RECEIVER],
      ['(BCA) PT Havrel Pusat - 0881', '(BCA) PT Havrel Pusat - 0881'],
    ]);
    // The first two items both hold an empty value, so picking "Bank" counts as choosing no bank,
    // just like the prompt.
    expect(items('Sender Bank')).toEqual([
      ['(Choose Bank)', ''],
      ['Bank', ''],
      ['BCA', 'BCA'],
      ['BNI', 'BNI'],
      ['BRI', 'BRI'],
      ['BI', 'BI'],
      ['Bank Jatim', 'Bank Jatim'],
      ['Danamon', 'Danamon'],
      ['Mandiri', 'Mandiri'],
      ['Other Bank', 'Other Bank'],
    ]);
    expect(screen.getByLabelText('Sender name').props.value).toBe('agus');
    expect(dialogs()).toEqual([]);
  });

  test.each([
    ['the unit list', { getCustomerUnitList: noAnswer() }, [], [], 'Gagal mendapatkan data unit'],
    [
      'the account list',
      { getBankList: noAnswer() },
      UNITS.map((u) => u.name),
      [],
      'Gagal mendapatkan data unit',
    ],
    ['the account list', { getBankList: rejected('down') }, UNITS.map((u) => u.name), [], 'down'],
  ])(
    '%s fails: one alert, the busy mark clears',
    async (_case, over, unitNames, bankTexts, text) => {
      // The rows differ in how far loading got. A failed unit list leaves both pickers empty,
      // while a failed account list keeps the units already loaded. An answer that never came
      // gives the page's own text, and a rejection gives the backend's "down".
      const api = customerBackend(over);
      await open();
      expect(dialogs()).toEqual([['Informasi', text]]);
      expect(busy()).toBe(false);
      // The first item is the prompt, so it is cut off before comparing with the loaded names.
      expect(
        items('Unit')
          .slice(1)
          .map(([l]) => l),
      ).toEqual(unitNames);
      expect(items('Bank Receiver').slice(1)).toEqual(bankTexts);
      // When the units fail, loading ends there and the second request is never made.
      if (unitNames.length === 0) expect(api.getBankList).not.toHaveBeenCalled();
    },
  );
});

describe('choosing a unit', () => {
  test('"Bank Receiver" offers the accounts that take the chosen unit; one that no longer does is dropped', async () => {
    // The ids here are numbers, while "Blok B-03" carries the string "25". The second account must
    // still be offered for it, so the match cannot depend on the type.
    const accounts = [
      { ...BANKS[0], unit_ids: [3] },
      { ...BANKS[1], unit_ids: [3, 25] },
      // An account that names no units (another backend's) is offered for every unit.
      { id: 9, bank_name: 'BRI', bank_account_name: 'PT Umum', bank_account_number: '11' },
    ];
    customerBackend({ getBankList: answer(accounts) });
    await open();
    const offered = () =>
      items('Bank Receiver')
        .slice(1)
        .map(([l]) => l);
    // With no unit chosen there is nothing to filter by, and all three accounts are offered.
    expect(offered()).toHaveLength(3);
    await choose('Unit', 'Blok A-03');
    expect(offered()).toEqual([
      '(BNI) PT Havrel - 0277',
      '(BCA) PT Havrel Pusat - 0881',
      '(BRI) PT Umum - 11',
    ]);
    await choose('Bank Receiver', '(BNI) PT Havrel - 0277');
    await choose('Unit', 'Blok B-03');
    // The first account takes only unit 3, so it leaves the list. The choice goes with it, and the
    // picker falls back to its prompt instead of holding an account that is no longer offered.
    expect(offered()).toEqual(['(BCA) PT Havrel Pusat - 0881', '(BRI) PT Umum - 11']);
    expect(shown('Bank Receiver')).toBe('Bank Receiver');
    await choose('Bank Receiver', '(BRI) PT Umum - 11');
    await choose('Unit', 'Blok A-03');
    // The account without `unit_ids` is offered for both units, so changing the unit does not
    // disturb it.
    expect(shown('Bank Receiver')).toBe('(BRI) PT Umum - 11');
  });

  test('asks for its purposes with the id as the backend sent it, without a busy cue', async () => {
    const purposes = deferred<unknown>();
    const api = customerBackend();
    api.getPaymentMethodByUnit.mockReturnValue(purposes.promise);
    await open();
    await choose('Unit', 'Blok A-03');
    // The number 3, not "3": the id is passed on in the type it arrived in.
    expect(api.getPaymentMethodByUnit).toHaveBeenLastCalledWith(TOKEN, 3);
    // The request is still pending here. Fetching purposes does not block the page, so the Save
    // button stays in place.
    expect(busy()).toBe(false);
    purposes.resolve(answer(PURPOSES));
    await settle();
    expect(items('Purpose')).toEqual([
      ['(Choose Purpose)', ''],
      ['Booking Fee', 7],
      ['Down Payment', 'DP1'],
      ['Angsuran', 'ANG1'],
    ]);
    await choose('Purpose', 'Down Payment');
    // The empty item again asks nothing and takes the unit's purposes with it.
    await choose('Unit', 'Pilih Unit');
    await settle();
    // Still one call, the one for "Blok A-03". An empty id must not be sent to the backend.
    expect(api.getPaymentMethodByUnit).toHaveBeenCalledTimes(1);
    expect(items('Purpose')).toEqual([['(Choose Purpose)', '']]);
    expect(shown('Purpose')).toBe('(Choose Purpose)');
    expect(dialogs()).toEqual([]);
  });

  test('a failed purpose list says so and keeps the list before', async () => {
    const api = customerBackend();
    await open();
    await choose('Unit', 'Blok A-03');
    // Fails just the next request. "Blok A-03" has already had its purposes, so there is an
    // earlier list to keep.
    api.getPaymentMethodByUnit.mockRejectedValueOnce(noAnswer());
    await choose('Unit', 'Blok B-03');
    expect(dialogs()).toEqual([['Informasi', 'Failed to get data method']]);
    // The purposes plus the prompt: three and one make four.
    expect(items('Purpose')).toHaveLength(PURPOSES.length + 1);
  });

  test('only the purposes of the unit now chosen are kept; a purpose it does not offer is cleared', async () => {
    const forA = deferred<unknown>();
    const forB = deferred<unknown>();
    const api = customerBackend();
    await open();
    await choose('Unit', 'Blok A-03');
    await choose('Purpose', 'Down Payment');

    // The queued answers are used up in the order of the calls, so the first goes to "Blok B-03"
    // and the second to "Blok A-03". The two choices below must stay in that order.
    api.getPaymentMethodByUnit.mockReturnValueOnce(forB.promise).mockReturnValueOnce(forA.promise);
    await choose('Unit', 'Blok B-03');
    await choose('Unit', 'Blok A-03');
    // The list for A arrives first; B's, asked for earlier, arrives last.
    forA.resolve(answer([PURPOSES[0], PURPOSES[1]]));
    await settle();
    // The new list for A contains "Down Payment" again, so the purpose picked earlier survives the
    // change of unit and back.
    expect(shown('Purpose')).toBe('Down Payment');
    forB.resolve(answer([PURPOSES[2]]));
    await settle();
    // B's late answer held only "Angsuran". Seeing A's two purposes shows that an answer for a
    // unit no longer chosen is thrown away.
    expect(items('Purpose').map(([l]) => l)).toEqual([
      '(Choose Purpose)',
      'Booking Fee',
      'Down Payment',
    ]);

    api.getPaymentMethodByUnit.mockResolvedValueOnce(answer([PURPOSES[2]]));
    await choose('Unit', 'Blok B-03');
    // This time B's list does count, and "Down Payment" is not in it, so the choice is cleared.
    expect(shown('Purpose')).toBe('(Choose Purpose)');
    expect(dialogs()).toEqual([]);
  });
});

describe('the receipt', () => {
  // What to fill in before the upload. A field left out is not touched, which differs from an
  // empty string: `name: ''` clears the prefilled sender name.
  interface Entries {
    name?: string;
    account?: string;
    bank?: string;
    amount?: string;
    purpose?: string;
  }
  async function enter(e: Entries) {
    if (e.name !== undefined) await type('Sender name', e.name);
    if (e.account !== undefined) await type('Sender Account Number', e.account);
    if (e.bank !== undefined) await choose('Sender Bank', e.bank);
    if (e.amount !== undefined) await type('Amount', e.amount);
    // A purpose can only be picked after its unit, whose choice loads the list, so the unit is
    // chosen here first.
    if (e.purpose !== undefined) {
      await choose('Unit', 'Blok A-03');
      await choose('Purpose', e.purpose);
    }
  }
  // Refused only while all five are short; a purpose id the backend sent as a
  // number has no length and counts as filled in.
  test.each<[string, boolean, Entries]>([
    ['a fresh page: the sender name is prefilled', true, {}],
    ['the sender name cleared, the rest blank', false, { name: '' }],
    [
      'a bank of 3, an amount of 2, a 3-letter purpose id',
      false,
      { name: '', bank: 'BCA', amount: '12', purpose: 'Down Payment' },
    ],
    ['an account number of 1', true, { name: '', account: '1' }],
    ['a bank of 7', true, { name: '', bank: 'Mandiri' }],
    ['an amount of 3', true, { name: '', amount: '123' }],
    ['a 4-letter purpose id', true, { name: '', purpose: 'Angsuran' }],
    ['a numeric purpose id', true, { name: '', purpose: 'Booking Fee' }],
  ])('%s: the picker opens: %p', async (_case, opens, entries) => {
    // One entry that is long enough opens the picker. Among the cases, an amount of "12" is too
    // short and "123" is enough, and the purpose id "DP1" is too short where "ANG1" is enough. The
    // id 7 of "Booking Fee" is a number and passes.
    customerBackend();
    const { picker } = receiptUploads(RECEIPT);
    await open();
    await enter(entries);
    await press('Upload Receipt');
    if (opens) {
      expect(picker.titles).toEqual(['Pilih Foto Bukti Pembayaran Anda']);
      expect(screen.getByText('Tap to change')).toBeTruthy();
      expect(screen.getByLabelText('Receipt photo').props.source).toEqual({ uri: RECEIPT });
    } else {
      // A refusal has to come before the picker opens, so it must have recorded no title at all.
      expect(picker.titles).toEqual([]);
      expect(dialogs()).toEqual([['Warning', 'Mohon Isi Data Lengkap Pembayaran Anda.']]);
    }
  });

  test('the upload goes to the customer endpoint; a failed one keeps the receipt before', async () => {
    customerBackend();
    // One result per upload, in order: the first succeeds and the second fails.
    const { uploader } = receiptUploads(RECEIPT, new Error('offline'));
    await open();
    await press('Upload Receipt');
    // Once a receipt is shown the button goes by another name, so the second upload is started
    // through that one.
    await press('Change receipt photo');
    expect(uploader.calls.map((c) => c.url)).toEqual([
      'http://backend.test/customer/auth/upload-image',
      'http://backend.test/customer/auth/upload-image',
    ]);
    expect(dialogs()).toEqual([['Informasi', 'Foto Gagal diupload']]);
    // The failed attempt must not blank the picture or replace it.
    expect(screen.getByLabelText('Receipt photo').props.source).toEqual({ uri: RECEIPT });
  });
});

/** Each check on Save, in order, with what makes it pass. */
const CHECKS: [string, () => Promise<void>][] = [
  ['Pilih Unit dahulu.', () => choose('Unit', 'Blok A-03')],
  ['Isi Nama Pengirim.', () => type('Sender name', 'Agus Pratama')],
  ['Isi No. Rekening Pengirim.', () => type('Sender Account Number', '001')],
  ['Isi Nominal.', () => type('Amount', '5000000')],
  ['Isi Tujuan Konfirmasi.', () => choose('Purpose', 'Booking Fee')],
  ['Isi No. Referensi.', () => type('Ref. Number', '77')],
  ['Upload Bukti Pembayaran.', () => press('Upload Receipt')],
];

/** A page where the first `passing` checks pass and the rest fail. */
async function formPassing(passing: number) {
  // The caller sets up the backend before calling this, because opening the page starts its
  // requests. The upload is prepared here for the last check, which needs it.
  receiptUploads(RECEIPT);
  await open();
  // The page fills in a sender name by itself. Unless it is cleared, the check for the name could
  // never be the one that fails.
  await type('Sender name', '');
  // The checks are passed one after another, since the purpose needs the unit chosen first. With
  // `passing` at 2, the unit and the name are filled in and Save should stop at the account
  // number.
  for (const [, pass] of CHECKS.slice(0, passing)) await pass();
}

describe('Save', () => {
  // The index of a check equals the number of checks before it, so it serves directly as the count
  // to pass.
  test.each(CHECKS.map(([message], i) => [message, i] as const))(
    'stops at "%s" when the checks before it pass',
    async (message, passing) => {
      const api = customerBackend();
      await formPassing(passing);
      await press('Save');
      expect(dialogs()).toEqual([['Warning', message]]);
      await pressDialogButton('Ok');
      expect(api.paymentConfirmation).not.toHaveBeenCalled();
    },
  );

  test('sends the ten values in order, sender and receiving bank empty when not chosen', async () => {
    const api = customerBackend();
    await formPassing(CHECKS.length);
    await press('Save');
    expect(dialogs()).toEqual([['Save Confirmation', 'Are you sure to save ?']]);
    // Cancelling must send nothing and leave the form ready, so the same entries can be saved
    // straight afterwards.
    await pressDialogButton('Cancel');
    expect(api.paymentConfirmation).not.toHaveBeenCalled();

    await press('Save');
    await pressDialogButton('Oke');
    await settle();
    // Read by position: 7 is the purpose id and 3 the unit id, both still numbers. The empty
    // strings before "001" and "77" are the sender's and the receiving bank, which no check
    // demands.
    expect(api.paymentConfirmation.mock.calls).toEqual([
      [TOKEN, 'Agus Pratama', '', '001', '5000000', 7, 3, '', '77', RECEIPT],
    ]);
  });

  test('sends the chosen banks as their texts; success leads home and the page stays busy', async () => {
    const api = customerBackend();
    receiptUploads(RECEIPT);
    const root = await open();
    // Passing the checks also types over the prefilled sender name, so it needs no clearing here.
    for (const [, pass] of CHECKS) await pass();
    await choose('Bank Receiver', RECEIVER);
    await choose('Sender Bank', 'Bank Jatim');
    await press('Save');
    await pressDialogButton('Oke');
    await settle();
    expect(api.paymentConfirmation.mock.calls[0]).toEqual([
      TOKEN,
      'Agus Pratama',
      'Bank Jatim',
      '001',
      '5000000',
      7,
      3,
      RECEIVER,
      '77',
      RECEIPT,
    ]);
    expect(dialogs()).toEqual([['Save Success', 'Processed']]);
    // After a success the button does not come back, so the same payment cannot be sent again
    // while the dialog is open.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // The page is left by this tap, not by the answer itself.
    await pressDialogButton('Oke');
    expect(root.changePage).toHaveBeenCalledWith('CustomerHome');
  });

  test.each([
    ['a rejection shows the backend’s text', rejected('Unit sudah lunas'), 'Unit sudah lunas'],
    ['no answer asks to try again', noAnswer(), 'Please try again.'],
  ])('%s and keeps every entry', async (_case, failure, message) => {
    const api = customerBackend({ paymentConfirmation: failure });
    await formPassing(CHECKS.length);
    await press('Save');
    await pressDialogButton('Oke');
    await settle();
    expect(dialogs()).toEqual([['Information', message]]);
    await pressDialogButton('OK');
    // One typed value and one picked value stand for the form: a failure must reset neither.
    expect(screen.getByLabelText('Amount').props.value).toBe('5000000');
    expect(shown('Unit')).toBe('Blok A-03');

    // Saving again without new entries must pass all the checks and reach the backend a second
    // time.
    api.paymentConfirmation.mockResolvedValueOnce(answer({ id: 2 }));
    await press('Save');
    await pressDialogButton('Oke');
    await settle();
    expect(api.paymentConfirmation).toHaveBeenCalledTimes(2);
    expect(dialogs()).toEqual([['Save Success', 'Processed']]);
  });
});
