/*
 * Renders the agent's payment page against a mocked backend. The agent's path has one step more
 * than the customer's: a customer is picked in a search dialog, that loads the customer's units, a
 * unit loads its purposes, and a purpose loads the receiving accounts. Much of the file checks
 * what happens further down that chain when an earlier choice changes, fails or is answered late.
 * The rest covers the receipt, the checks on Save in their order, and the values sent. Each test
 * sets up its backend before opening the page, because opening already asks for the customers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SalesPaymentConfirmation } from '../SalesPaymentConfirmation';
import type { Id } from '../../../backend/records';
import { PAYMENT_VARIANTS, firstFailure, startFields } from '../paymentRules';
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

const RECEIPT = 'http://backend.test/pictures/s1.jpg';
/**
 * This page writes an account as holder, then bank and number in brackets. The text is both label
 * and value of the picker item, and it is what the backend receives.
 */
const RECEIVER = 'PT Havrel (BNI: 0277)';

/**
 * The id 2 returns in later expectations, both in the request for purposes and as the last value
 * sent.
 */
const AGUS = {
  id: 2,
  name: 'Agus Pratama',
  phone: '6281234567890',
  address: 'Jl. Dharmahusada 15, Surabaya',
  email_address: 'agus@example.com',
};
/**
 * The phone is a number here and a string for the other two, so the list is tested with both
 * forms.
 */
const BUDI = {
  id: 3,
  name: 'Budi Santoso',
  phone: 6281234500001,
  address: 'Jl. Kertajaya 12, Surabaya',
  email_address: 'budi@example.com',
};
/**
 * The only one of the three with an address in Malang, so a search can single this customer out or
 * leave the customer out.
 */
const SITI = {
  id: 4,
  name: 'Siti Rahmawati',
  phone: '6281234500002',
  address: 'Jl. Ijen 4, Malang',
  email_address: 'siti@example.com',
};
const CUSTOMERS = [AGUS, BUDI, SITI];
/**
 * A unit that does not occur in UNITS, so nothing chosen for the first customer can still be valid
 * for this one.
 */
const BUDIS_UNITS = [{ id: 32, name: 'Blok C-01' }];

/**
 * Each call the page makes succeeds unless `over` replaces it. As `getCustomerUnit` gives the same
 * units for any customer, a test that needs different ones queues its own answer.
 */
function salesBackend(over: Record<string, unknown> = {}) {
  const api = backend({
    getCustomerList: answer(CUSTOMERS),
    getCustomerUnit: answer(UNITS),
    getPaymentMethodList: answer(PURPOSES),
    getUnitBankList: answer(BANKS),
    paymentConfirmationSales: answer({ id: 1 }),
    ...over,
  });
  return api;
}

const open = () => openPage(SalesPaymentConfirmation, 'SalesPaymentConfirmation');
/**
 * Uses the query form, which gives an empty list when the dialog is closed. Tests rely on that to
 * see that it is closed.
 */
const rows = () => screen.queryAllByTestId('customer-row');
/**
 * Takes the first non-empty text in each row, which is the customer's name. A text placed before
 * the name in the row would break this.
 */
const rowNames = () => rows().map((r) => within(r).getAllByText(/./)[0].props.children);
const senderName = () => screen.getByLabelText('Sender Name').props.value;

async function search(text: string) {
  // Wrapped in `act` and then settled, so the filtered rows are on screen before a test reads
  // them.
  await act(async () => {
    fireEvent.changeText(screen.getByPlaceholderText('Customer'), text);
  });
  await settle();
}

/** Opens the search dialog and taps the customer's row; the units' answer is left to the test. */
async function pickCustomer(name: string) {
  await press('Customer');
  const row = rows().find((r) => within(r).queryByText(name));
  // Fails with the name that was looked for, which says more than pressing an undefined row would.
  if (!row) throw new Error(`no row for ${name}`);
  await act(async () => {
    fireEvent.press(row);
  });
  await settle();
}

/** Picks the customer and closes "You can choose Unit". */
async function chooseCustomer(name: string) {
  await pickCustomer(name);
  // Expects this dialog alone, so earlier dialogs must be answered before calling it. It also
  // needs the units to load; where they fail or are held back, use `pickCustomer`.
  expect(dialogs()).toEqual([['Information', 'You can choose Unit']]);
  await pressDialogButton('OK');
}

describe('the customer search dialog', () => {
  test('lists the agent’s customers, filters them on the device, says when nothing matches', async () => {
    const api = salesBackend();
    await open();
    // The customers are loaded when the page opens, not when the dialog does.
    expect(api.getCustomerList).toHaveBeenCalledWith(TOKEN);
    await press('Customer');
    expect(rowNames()).toEqual(['Agus Pratama', 'Budi Santoso', 'Siti Rahmawati']);
    // A phone stored as a number is shown just like one stored as text, with a plus sign in front.
    expect(within(rows()[1]).getByText('(+6281234500001)')).toBeTruthy();
    expect(within(rows()[1]).getByText('Jl. Kertajaya 12, Surabaya budi@example.com')).toBeTruthy();

    // The lower-case search finds "Surabaya" in the address, so the filter ignores case and looks
    // beyond the name.
    await search('surabaya');
    expect(rowNames()).toEqual(['Agus Pratama', 'Budi Santoso']);
    await search('surabayaX');
    expect(screen.getByText('Search Not Found')).toBeTruthy();
    // A search without a match adds the message but leaves the rows of the last matching search in
    // place. The list is not emptied.
    expect(rowNames()).toEqual(['Agus Pratama', 'Budi Santoso']);
    await search('');
    expect(screen.queryByText('Search Not Found')).toBeNull();
    expect(rowNames()).toHaveLength(3);
    // Still the single request from opening the page: none of the searches went to the backend.
    expect(api.getCustomerList).toHaveBeenCalledTimes(1);
  });

  test('a tap beside it closes it; it opens again with an empty search over every customer', async () => {
    salesBackend();
    await open();
    await press('Customer');
    await search('malang');
    expect(rowNames()).toEqual(['Siti Rahmawati']);
    await press('Close customer search');
    expect(rows()).toHaveLength(0);
    await press('Customer');
    // Closing drops the search text as well as the dialog. Otherwise the rows would still be
    // narrowed to one customer when it opens again.
    expect(screen.getByPlaceholderText('Customer').props.value).toBe('');
    expect(rowNames()).toHaveLength(3);
  });

  test('a failed customer list shows the network-error dialog and an empty search', async () => {
    salesBackend({ getCustomerList: noAnswer() });
    await open();
    expect(screen.getByText('Network Error')).toBeTruthy();
    // The failure dialog is closed first, then the search is opened to show that it works with no
    // customers at all.
    await press('Close');
    expect(screen.queryByText('Network Error')).toBeNull();
    await press('Customer');
    expect(screen.getByText('No Data')).toBeTruthy();
  });

  test('choosing fills the sender name at once and waits for the units behind "Wait a seconds.."', async () => {
    const units = deferred<unknown>();
    const api = salesBackend();
    // Holding this answer back keeps the page in the waiting state long enough to inspect it.
    api.getCustomerUnit.mockReturnValue(units.promise);
    await open();
    await pickCustomer('Budi Santoso');
    // The name is already there although the units have not come. Should they fail, the page has
    // to take it back, which a later test covers.
    expect(senderName()).toBe('Budi Santoso');
    expect(api.getCustomerUnit).toHaveBeenCalledWith(TOKEN, 3);
    expect(screen.getByText('Wait a seconds..')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    // The invitation to choose a unit must wait until there are units to choose from.
    expect(dialogs()).toEqual([]);

    units.resolve(answer(BUDIS_UNITS));
    await settle();
    expect(screen.queryByText('Wait a seconds..')).toBeNull();
    expect(dialogs()).toEqual([['Information', 'You can choose Unit']]);
    expect(items('Unit')).toEqual([
      ['Choose Unit', ''],
      ['Blok C-01', 32],
    ]);
  });
});

describe('switching customers and units', () => {
  test('a second customer’s units clear the first one’s unit, purpose and account; typed values stay', async () => {
    const api = salesBackend();
    await open();
    await chooseCustomer('Agus Pratama');
    await choose('Unit', 'Blok A-03');
    await choose('Purpose', 'Booking Fee');
    await choose('Bank Receiver', RECEIVER);
    await type('Amount', '5000000');

    // Queued before the second customer is picked, so it answers that request and not the one
    // already made for the first.
    api.getCustomerUnit.mockResolvedValueOnce(answer(BUDIS_UNITS));
    await chooseCustomer('Budi Santoso');
    // All three choices hang on the customer by way of the unit, so they fall back to their
    // prompts together.
    expect([shown('Unit'), shown('Purpose'), shown('Bank Receiver')]).toEqual([
      'Choose Unit',
      'Choose Purpose',
      'Bank Receiver',
    ]);
    expect(items('Unit').map(([l]) => l)).toEqual(['Choose Unit', 'Blok C-01']);
    // Only the prompt is left. The first customer's purposes and accounts must not be offered with
    // another customer's units.
    expect(items('Purpose')).toHaveLength(1);
    expect(items('Bank Receiver')).toHaveLength(1);
    // What the agent typed does not depend on the customer and is kept.
    expect(screen.getByLabelText('Amount').props.value).toBe('5000000');
    expect(senderName()).toBe('Budi Santoso');
    // The pickers show their first items; the values held are empty too.
    await type('Sender Account Number', '1');
    await press('Save');
    // Customer, account number and amount are filled in by now, so the purpose is the first check
    // that can fail. The warning shows that its value is really gone and not just hidden by the
    // picker.
    expect(dialogs()).toEqual([['Warning', 'Isi Tujuan Pembayaran.']]);
    await pressDialogButton('Ok');
    // With no unit chosen there is no account list to ask for.
    const asked = api.getUnitBankList.mock.calls.length;
    await choose('Purpose', 'Choose Purpose');
    // The count from just before is compared, not zero, since the first customer's purpose had
    // already asked for accounts.
    expect(api.getUnitBankList).toHaveBeenCalledTimes(asked);

    await choose('Unit', 'Blok C-01');
    // Customer 3 and unit 32: both ids belong to the newly chosen pair.
    expect(api.getPaymentMethodList).toHaveBeenLastCalledWith(TOKEN, 3, 32);
    await choose('Purpose', 'Booking Fee');
    await type('Ref. Number', '2');
    await press('Save');
    // The purpose and unit are filled in again, so Save now gets as far as the receiving account
    // and finds it empty. The old account was not kept out of sight.
    expect(dialogs()).toEqual([['Warning', 'Isi Bank Penerima']]);
  });

  test('"Choose Unit" again asks nothing and clears the unit’s purposes and accounts', async () => {
    const api = salesBackend();
    await open();
    await chooseCustomer('Agus Pratama');
    await choose('Unit', 'Blok A-03');
    await choose('Purpose', 'Booking Fee');
    await choose('Bank Receiver', RECEIVER);
    // The calls made so far for the two lists that hang on the unit. Going back to the prompt must
    // leave both counts as they are.
    const asked = [api.getPaymentMethodList, api.getUnitBankList].map((f) => f.mock.calls.length);
    await choose('Unit', 'Choose Unit');
    await settle();
    expect([api.getPaymentMethodList, api.getUnitBankList].map((f) => f.mock.calls.length)).toEqual(
      asked,
    );
    // Clearing the unit clears the choices below it, and the next line checks that their lists are
    // emptied too.
    expect([shown('Purpose'), shown('Bank Receiver')]).toEqual(['Choose Purpose', 'Bank Receiver']);
    expect([items('Purpose').length, items('Bank Receiver').length]).toEqual([1, 1]);
    expect(dialogs()).toEqual([]);
    expect(screen.queryByText('Network Error')).toBeNull();
  });

  test.each([
    ['after a first customer', 'Agus Pratama', 2],
    ['with none chosen before', '', ''],
  ])(
    'when the units fail %s, the sender name goes back to the customer whose id is held',
    async (_case, nameBefore, idBefore) => {
      const api = salesBackend();
      await open();
      // The second row has an empty name, so this step is skipped and no customer is held when the
      // units fail.
      if (nameBefore) await chooseCustomer(nameBefore);
      // Fails only the next request, the one for the last customer in the list. The customer
      // chosen before has already loaded normally.
      api.getCustomerUnit.mockRejectedValueOnce(noAnswer());
      await pickCustomer('Siti Rahmawati');
      expect(screen.getByText('Network Error')).toBeTruthy();
      expect(screen.queryByText('Wait a seconds..')).toBeNull();
      // The name was changed on the tap, so it has to be put back. Otherwise the form would show
      // one customer while holding the id of another.
      expect(senderName()).toBe(nameBefore);
      await press('Close');

      if (idBefore !== '') {
        // A request shows which customer id is held: it must still carry 2, not the 4 of the
        // failed pick.
        await choose('Unit', 'Blok B-03');
        expect(api.getPaymentMethodList).toHaveBeenLastCalledWith(TOKEN, idBefore, '25');
      } else {
        await press('Save');
        // With no earlier customer the id held is empty, and Save stops at its first check.
        expect(dialogs()).toEqual([['Warning', 'Pilih Customer dahulu.']]);
      }
    },
  );

  test('lists that belonged to the unit before are dropped when they arrive late', async () => {
    const purposesA = deferred<unknown>();
    const banksA = deferred<unknown>();
    const api = salesBackend();
    await open();
    await chooseCustomer('Agus Pratama');
    await choose('Unit', 'Blok A-03');
    await choose('Purpose', 'Down Payment');
    // The next request for accounts, started by the purpose below, stays unanswered until after
    // the unit has changed twice.
    api.getUnitBankList.mockReturnValueOnce(banksA.promise);
    await choose('Purpose', 'Angsuran');
    expect(api.getUnitBankList).toHaveBeenLastCalledWith(TOKEN, 3);

    // Used up in the order of the calls: the pending answer goes to "Blok B-03" and the ready one
    // to "Blok A-03", which is chosen last.
    api.getPaymentMethodList
      .mockReturnValueOnce(purposesA.promise)
      .mockResolvedValueOnce(answer([PURPOSES[0], PURPOSES[2]]));
    await choose('Unit', 'Blok B-03');
    await choose('Unit', 'Blok A-03');
    // The purposes asked for B arrive last, and so do A's accounts asked before the switch.
    expect(shown('Purpose')).toBe('Angsuran');
    purposesA.resolve(answer([PURPOSES[1]]));
    banksA.resolve(answer([BANKS[1]]));
    await settle();
    // The late answer held only "Down Payment". The list still shows the two purposes that came
    // for the unit now chosen.
    expect(items('Purpose').map(([l]) => l)).toEqual(['Choose Purpose', 'Booking Fee', 'Angsuran']);
    // The late answer held a single account, which would leave two items with the prompt. Counting
    // all accounts plus the prompt shows that it was dropped, although it was asked for the same
    // unit.
    expect(items('Bank Receiver')).toHaveLength(BANKS.length + 1);

    // This list lacks "Angsuran", so moving to the unit must clear that purpose.
    api.getPaymentMethodList.mockResolvedValueOnce(answer([PURPOSES[0]]));
    await choose('Unit', 'Blok B-03');
    expect(shown('Purpose')).toBe('Choose Purpose');
  });

  test.each([
    ['holds another account', [BANKS[1]], 'Bank Receiver'],
    ['holds the account too', BANKS, RECEIVER],
  ])(
    'after a change of unit, the account chosen before stays only if the new unit’s list %s',
    async (_case, unitBAccounts, expected) => {
      const api = salesBackend();
      await open();
      await chooseCustomer('Agus Pratama');
      await choose('Unit', 'Blok A-03');
      await choose('Purpose', 'Booking Fee');
      await choose('Bank Receiver', RECEIVER);

      // The next account list is the one that decides. In the first row it lacks the chosen
      // account, and in the second it contains it.
      api.getUnitBankList.mockResolvedValueOnce(answer(unitBAccounts));
      await choose('Unit', 'Blok B-03');
      await choose('Purpose', 'Booking Fee');
      // The accounts are asked for with the new unit's id, still the string "25" that the backend
      // gave.
      expect(api.getUnitBankList).toHaveBeenLastCalledWith(TOKEN, '25');
      expect(shown('Bank Receiver')).toBe(expected);
      await type('Amount', '5000000');
      await type('Ref. Number', '2');
      await type('Sender Account Number', '1');
      // The fields checked before and after the account are filled in, and only the receipt is
      // left out. If the account was cleared, Save stops there; if it was kept, Save gets past it
      // to a later check.
      await press('Save');
      if (expected === RECEIVER)
        expect(dialogs()).not.toContainEqual(['Warning', 'Isi Bank Penerima']);
      else expect(dialogs()).toEqual([['Warning', 'Isi Bank Penerima']]);
    },
  );

  test('a purpose loads the unit’s accounts, written as the agent’s picker shows them', async () => {
    const api = salesBackend();
    await open();
    await chooseCustomer('Agus Pratama');
    await choose('Unit', 'Blok B-03');
    expect(api.getPaymentMethodList).toHaveBeenLastCalledWith(TOKEN, 2, '25');
    await choose('Purpose', 'Choose Purpose');
    // Even the prompt of the purpose picker asks for the accounts, because a unit is chosen. With
    // no unit it asks nothing, as an earlier test shows.
    expect(api.getUnitBankList).toHaveBeenLastCalledWith(TOKEN, '25');
    expect(items('Bank Receiver')).toEqual([
      ['Bank Receiver', ''],
      [RECEIVER, RECEIVER],
      ['PT Havrel Pusat (BCA: 0881)', 'PT Havrel Pusat (BCA: 0881)'],
    ]);
    expect(items('Sender Bank')[0]).toEqual(['Bank', '']);
    // One fewer than on the customer's page: here "Bank" is itself the prompt, with the eight
    // banks after it.
    expect(items('Sender Bank')).toHaveLength(9);
  });
});

describe('the receipt', () => {
  // Has `customer` where the customer page's tests have a name, because here the sender name is
  // filled in by picking a customer.
  interface Entries {
    customer?: boolean;
    account?: string;
    bank?: string;
    amount?: string;
    purpose?: string;
  }
  async function enter(e: Entries) {
    // A purpose needs a unit and a unit needs a customer, so asking for a purpose picks the
    // customer as well.
    if (e.customer || e.purpose !== undefined) await chooseCustomer('Agus Pratama');
    if (e.account !== undefined) await type('Sender Account Number', e.account);
    if (e.bank !== undefined) await choose('Sender Bank', e.bank);
    if (e.amount !== undefined) await type('Amount', e.amount);
    if (e.purpose !== undefined) {
      await choose('Unit', 'Blok A-03');
      await choose('Purpose', e.purpose);
    }
  }
  // The customer page's rule with its own text; the sender name starts empty here.
  test.each<[string, boolean, Entries]>([
    ['a fresh page', false, {}],
    ['a bank of 3, an amount of 2', false, { bank: 'BRI', amount: '99' }],
    ['a customer chosen', true, { customer: true }],
    ['an account number of 1', true, { account: '0' }],
    ['a bank of 10', true, { bank: 'Bank Jatim' }],
    ['an amount of 3', true, { amount: '100' }],
    ['a numeric purpose id', true, { purpose: 'Booking Fee' }],
  ])('%s: the picker opens: %p', async (_case, opens, entries) => {
    // The rows mark both sides of the limit: "BRI" with "99" is too short, while "Bank Jatim" or
    // "100" alone is enough. Picking a customer opens the picker too, since it fills in the sender
    // name.
    salesBackend();
    const { picker, uploader } = receiptUploads(RECEIPT);
    await open();
    await enter(entries);
    await press('Upload Receipt');
    if (opens) {
      expect(picker.titles).toEqual(['Pilih Foto Bukti Pembayaran Anda']);
      // Agents upload to the company endpoint and customers to their own, so the two pages must
      // not share the address.
      expect(uploader.calls[0].url).toBe('http://backend.test/company/auth/upload-image');
      expect(screen.getByText('Tap to change')).toBeTruthy();
    } else {
      expect(picker.titles).toEqual([]);
      expect(dialogs()).toEqual([['Warning', 'Mohon Isi Data Lengkap Pembayaran.']]);
    }
  });
});

/** Each check on Save, in order, with what makes it pass. */
const CHECKS: [string, () => Promise<void>][] = [
  ['Pilih Customer dahulu.', () => chooseCustomer('Agus Pratama')],
  ['Isi Nomer Rekening.', () => type('Sender Account Number', '0012')],
  ['Isi jumlah pembayaran.', () => type('Amount', '750000')],
  // Choosing a purpose needs a unit, and "Choose Unit" again takes the purpose
  // with it, so on the page "Isi Unit." is passed with the purpose (its own
  // test is below).
  [
    'Isi Tujuan Pembayaran.',
    async () => {
      // The unit comes first because its answer supplies the purposes. This one step therefore
      // passes two checks, and the entry after it has nothing left to do.
      await choose('Unit', 'Blok A-03');
      await choose('Purpose', 'Booking Fee');
    },
  ],
  ['Isi Unit.', async () => undefined],
  ['Isi Bank Penerima', () => choose('Bank Receiver', RECEIVER)],
  ['Isi No. Referensi.', () => type('Ref. Number', '42')],
  ['Upload Bukti Pembayaran.', () => press('Upload Receipt')],
];

async function formPassing(passing: number) {
  // The caller prepares the backend beforehand. Unlike on the customer's page nothing has to be
  // cleared, as the sender name starts empty and comes with the customer.
  receiptUploads(RECEIPT);
  await open();
  for (const [, pass] of CHECKS.slice(0, passing)) await pass();
}

describe('Save', () => {
  test('"Isi Unit." comes after the purpose, for a purpose held without a unit', () => {
    // The rules are called directly, without a page. These fields pass the checks for the customer
    // and the account number, so the result depends on the amount, purpose and unit set next.
    const fields = { ...startFields('Agus'), customer_id: 2, sender_account_number: '1' };
    const held = { ...fields, amount: '5', purpose: 7 as Id, unit_id: '' as Id };
    expect(firstFailure(PAYMENT_VARIANTS.sales.checks, held)).toBe('Isi Unit.');
    // Now both the purpose and the unit are empty. Getting the purpose's message proves that it is
    // checked before the unit.
    expect(firstFailure(PAYMENT_VARIANTS.sales.checks, { ...held, purpose: '' })).toBe(
      'Isi Tujuan Pembayaran.',
    );
  });

  // The index is taken before the filter, so it still counts the entry that is left out. "Isi Bank
  // Penerima" keeps index 5, and the five steps before it run, one of them doing nothing.
  test.each(CHECKS.map(([message], i) => [message, i] as const).filter(([m]) => m !== 'Isi Unit.'))(
    'stops at "%s" when the checks before it pass',
    async (message, passing) => {
      const api = salesBackend();
      await formPassing(passing);
      await press('Save');
      expect(dialogs()).toEqual([['Warning', message]]);
      await pressDialogButton('Ok');
      // A failed check must stop before the confirmation dialog, and so before the request.
      expect(api.paymentConfirmationSales).not.toHaveBeenCalled();
    },
  );

  test('sends the eleven values in order, then leads to the sales home', async () => {
    const api = salesBackend();
    receiptUploads(RECEIPT);
    // The steps are run here rather than through `formPassing`, because the test needs the `root`
    // that `open` returns.
    const root = await open();
    for (const [, pass] of CHECKS) await pass();
    await press('Save');
    expect(dialogs()).toEqual([['Save Confirmation', 'Are you sure to save ?']]);
    await pressDialogButton('Oke');
    await settle();
    // Read by position: 7 is the purpose, 3 the unit, and the closing 2 the customer's id, which
    // the customer's own page does not send. The empty string is the sender's bank, which is
    // optional. The sender name was never typed; it came with the customer.
    expect(api.paymentConfirmationSales.mock.calls).toEqual([
      [TOKEN, 'Agus Pratama', '', '0012', '750000', 7, 3, RECEIVER, '42', RECEIPT, 2],
    ]);
    expect(dialogs()).toEqual([['Save Success', 'Processed']]);
    // The button stays away after a success, so the payment cannot be sent twice before the agent
    // moves on.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await pressDialogButton('Ok');
    expect(root.changePage).toHaveBeenCalledWith('SalesHome');
  });

  test('a refused send shows the backend’s reason in a warning; no answer shows the network-error dialog; every entry stays', async () => {
    // This rejection is the standing answer, so the later attempts each need a queued answer of
    // their own.
    const api = salesBackend({ paymentConfirmationSales: rejected('Unit sudah lunas') });
    await formPassing(CHECKS.length);
    await press('Save');
    await pressDialogButton('Oke');
    await settle();
    expect(dialogs()).toEqual([['Warning', 'Unit sudah lunas']]);
    // A refusal means the backend did answer, so the dialog about the connection must not appear
    // as well.
    expect(screen.queryByText('Check Your Connections.')).toBeNull();
    await pressDialogButton('Ok');

    // The same form is sent again, now with no answer. The two kinds of failure are shown in
    // different ways, and both must leave the form ready for another try.
    api.paymentConfirmationSales.mockRejectedValueOnce(noAnswer());
    await press('Save');
    await pressDialogButton('Oke');
    await settle();
    expect(screen.getByText('Check Your Connections.')).toBeTruthy();
    await press('Close');
    expect(senderName()).toBe('Agus Pratama');
    // The account lies at the end of the chain from customer to purpose, so if it is still there
    // the failures did not reset the choices above it.
    expect(shown('Bank Receiver')).toBe(RECEIVER);

    api.paymentConfirmationSales.mockResolvedValueOnce(answer({ id: 2 }));
    await press('Save');
    await pressDialogButton('Oke');
    await settle();
    // One refused, one unanswered and one accepted attempt, all from entries made once.
    expect(api.paymentConfirmationSales).toHaveBeenCalledTimes(3);
  });
});
