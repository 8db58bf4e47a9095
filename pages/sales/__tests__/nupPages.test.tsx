/*
 * Checks the price text of the priority pass, the page with a cluster's offer, and the form that
 * registers a purchase. Both page suites have their own open, which fills the shared store and
 * installs a fake API before rendering. The offer's answer is held back until a test resolves or
 * rejects it, while the registration's call succeeds unless a test replaces its answer. The tests
 * then press, type and pull, and read the texts, dialogs, calls and page changes that result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { component } from '../../../app/store';
import type { Cluster } from '../../../backend/records';
import { nupPrice } from '../formParts';
import { SalesClusterNup } from '../SalesClusterNup';
import { SalesRegistrationNup } from '../SalesRegistrationNup';
import {
  body,
  cluster,
  deferred,
  dialogs,
  fakeApi,
  fakeRoot,
  laterEmptied,
  noAnswer,
  press,
  pressDialog,
  project,
  pull,
  refreshing,
  renderPage,
  settle,
  signedInAgent,
  type,
  valueOf,
} from '../testSupport/forms';

/**
 * Writes the customer even when none is given: the undefined clears what an earlier test left,
 * which could otherwise prefill the form.
 */
function store(c: Cluster, dataRespCustomer?: unknown) {
  const root = fakeRoot();
  signedInAgent();
  component.setProject(project);
  component.setClusterId(c);
  component.setDetailCluster(c);
  component.setDataRespCustomer(dataRespCustomer as typeof component.data_resp_customer);
  return root;
}

test.each<[unknown, string]>([
  [1500000, 'Rp. 1.500.000'],
  [250000, 'Rp. 250.000'],
  [999, 'Rp. 999'],
  [0, 'Rp. 0'],
  [1000, 'Rp. 1.000'],
  ['1250000000', 'Rp. 1.250.000.000'],
  [undefined, ''],
  [null, ''],
  ['', ''],
  [{ amount: 5 }, ''],
])('the priority-pass price text of %p is "%s"', (amount, text) => {
  expect(nupPrice(amount)).toBe(text);
});

describe('the cluster’s priority-pass page', () => {
  async function open(c: Cluster = cluster(1)) {
    const root = store(c);
    const api = fakeApi('detailUnitNUP');
    // Keeps the first load pending, so a test can look at the page before the answer and then
    // choose how the load ends.
    const answer = deferred<unknown>();
    api.detailUnitNUP.mockReturnValue(answer.promise);
    await renderPage(SalesClusterNup);
    return { root, api, answer };
  }

  test('shows the offer from the store and asks for page 0 without a search text', async () => {
    const { api, answer } = await open();
    expect(api.detailUnitNUP.mock.calls).toEqual([['tok', 'c1', 0, '']]);
    expect(refreshing()).toBe(true);
    for (const text of [
      'Taman Asri > Melati ',
      'NUP',
      'Rp. 2.500.000',
      'refundable',
      'Spesification',
      'Jumlah Unit',
      'NUP Saat ini',
      'Rp. 750.000.000',
      'Rp. 1.250.000.000',
    ]) {
      // The call is still unanswered at this point, so these texts cannot come from the backend.
      expect(body().getByText(text)).toBeTruthy();
    }
    // "Jumlah Unit" is the units of the cluster, "NUP Saat ini" the units offered by pass.
    expect(body().getByText('12')).toBeTruthy();
    // The availability text belongs to the heading of the registration page, tested further down.
    expect(body().queryByText('Product available')).toBeNull();
    // Resolving inside act lets the page take the answer and render before the refresh mark is
    // read again.
    await act(async () => answer.resolve({ data: [] }));
    expect(refreshing()).toBe(false);
  });

  test('a cluster lacking its amounts and with no units shows empty prices and both buttons', async () => {
    // Both counts are zero and the amounts and pictures are absent: no price may show, the picture
    // placeholder stands in, and the buttons must still work.
    const c: Cluster = { id: 'c5', name: 'Bare', unit_count: 0, nup_unit_count: 0 };
    const { root } = await open(c);
    expect(body().queryByText(/undefined/)).toBeNull();
    expect(body().queryAllByText(/^Rp\./)).toHaveLength(0);
    expect(screen.getByTestId('pictures-pending')).toBeTruthy();
    await press('Response');
    await press('Purchase');
    // The fake root only records the page change, so the offer stays rendered after "Response" and
    // "Purchase" can be pressed as well.
    expect(root.changePage.mock.calls).toEqual([['SalesResponseNup'], ['SalesRegistrationNup']]);
  });

  test('a failed load shows the network error over the offer; a pull asks again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api, answer } = await open();
    await act(async () => answer.reject(noAnswer('GET /company/project/detail-priority-pass')));
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(body().getByText('Rp. 2.500.000')).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Network Error')).toBeNull();
    // The first promise is already rejected and would fail again, so the mock gets a new answer
    // before the pull. The two calls counted below are the first load and this one.
    api.detailUnitNUP.mockResolvedValue({ data: [] });
    await pull();
    expect(api.detailUnitNUP).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('the priority-pass registration', () => {
  // The keys follow the order of the prefill test's expected list, and the texts must match the
  // page letter for letter, since the fields are found by them.
  const PLACEHOLDERS = {
    no_ktp: 'ID Card Number',
    customer_name: 'Customer Name',
    phone_number: 'Phone Number',
    email: 'Email',
    address: 'Address',
    wishlist_unit: 'Whislist Unit',
  } as const;
  type Field = keyof typeof PLACEHOLDERS;
  const everything: Record<Field, string> = {
    no_ktp: '3578',
    customer_name: 'Hendra',
    phone_number: '62811',
    email: 'h@example.com',
    address: 'Surabaya',
    wishlist_unit: 'Blok C-02',
  };

  async function open(c: Cluster = cluster(1), dataRespCustomer?: unknown) {
    const root = store(c, dataRespCustomer);
    const api = fakeApi('sendPurchaseNUP');
    api.sendPurchaseNUP.mockResolvedValue({ data: { id: 1 } });
    await renderPage(SalesRegistrationNup);
    return { root, api };
  }

  // Types in the order of the object's keys, so a test decides the typing order by how it writes
  // its values.
  async function fill(values: Partial<Record<Field, string>>) {
    for (const [f, text] of Object.entries(values)) await type(PLACEHOLDERS[f as Field], text);
  }

  // The checks' order, which is not the fields' order on the screen.
  const ORDER: [Field, string][] = [
    ['customer_name', 'Isi Nama Customer.'],
    ['phone_number', 'Isi No. Telepon Customer.'],
    ['no_ktp', 'Isi No. KTP.'],
    ['email', 'Isi Email Customer.'],
    ['wishlist_unit', 'Isi Permintaan unit'],
    ['address', 'Isi Alamat Customer'],
  ];
  // The two added cases leave a single field empty with the later ones filled. With only the phone
  // empty, the name "Hendra" passes and the second check gives the warning; with only the address
  // empty, five checks pass and the last one fails.
  test.each<[string, Partial<Record<Field, string>>, string]>([
    ...laterEmptied(ORDER, everything),
    ['only the phone empty', { ...everything, phone_number: '' }, 'Isi No. Telepon Customer.'],
    ['only the address empty', { ...everything, address: '' }, 'Isi Alamat Customer'],
  ])('%s', async (_name, values, message) => {
    const { api } = await open();
    await fill(values);
    await press('Submit');
    // The warning is the only dialog: a failed check ends the submission before the confirmation
    // is asked.
    expect(dialogs()).toEqual([['Warning', message]]);
    await pressDialog('Ok');
    expect(api.sendPurchaseNUP).not.toHaveBeenCalled();
  });

  test('each field arrives under its own name; OK after saving opens the cluster list', async () => {
    const { api, root } = await open();
    // Typed out of the screen's order.
    await fill({
      wishlist_unit: 'Blok C-02',
      customer_name: 'Hendra',
      address: 'Surabaya',
      no_ktp: '3578',
      email: 'h@example.com',
      phone_number: '62811',
    });
    await press('Submit');
    expect(dialogs()).toEqual([['Submit Purchase', 'Yakin Untuk Purchase?']]);
    await pressDialog('Oke');
    // The call takes name, ID card, phone, email, unit and address, after the token and the
    // cluster's id. This is neither the typing order nor the order of the checks, and as the
    // values all differ, two swapped fields would show.
    expect(api.sendPurchaseNUP.mock.calls).toEqual([
      ['tok', 'c1', 'Hendra', '3578', '62811', 'h@example.com', 'Blok C-02', 'Surabaya'],
    ]);
    // The saved message appears only after the call's promise has resolved, so it needs this wait.
    await settle();
    expect(dialogs()).toEqual([
      ['NOTIFICATION', 'Form Registration Purchase NUP Succesfully Saved'],
    ]);
    await pressDialog('OK');
    expect(root.changePage.mock.calls).toEqual([['SalesClusters']]);
  });

  test.each<[string, number | undefined, string]>([
    ['units left', 12, 'Product available'],
    ['no units', 0, 'Not available'],
  ])('heading with %s', async (_name, unit_count, availability) => {
    // Only the unit count changes, so the price must stay the same whether units are left or not.
    await open({ ...cluster(1), unit_count });
    expect(body().getByText(availability)).toBeTruthy();
    expect(body().getByText('Rp. 2.500.000')).toBeTruthy();
    // The breadcrumb and the heading both name the cluster.
    expect(body().getAllByText('Melati')).toHaveLength(2);
  });

  test('prefill: a customer without an address leaves it empty; a pull fills again', async () => {
    // The record's keys are not the form's: name, phone and email_address fill the customer name,
    // phone number and email. The numeric phone 62811 shows as the text "62811".
    await open(cluster(1), { name: 'Budi', phone: 62811, email_address: 'b@example.com' });
    expect(Object.values(PLACEHOLDERS).map(valueOf)).toEqual([
      '',
      'Budi',
      '62811',
      'b@example.com',
      '',
      '',
    ]);
    await fill({ customer_name: 'Other', no_ktp: '1', wishlist_unit: 'C-1' });
    await pull();
    // The pull overwrites the name, which the customer record holds, and leaves the ID card number
    // and the wished unit as typed, because the record has neither.
    expect([valueOf('Customer Name'), valueOf('ID Card Number'), valueOf('Whislist Unit')]).toEqual(
      ['Budi', '1', 'C-1'],
    );
  });

  test('a failure keeps the form and shows the network error', async () => {
    // A failed call is logged through console.warn; the mock keeps that expected line out of the
    // test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api } = await open();
    // Rejects the next send only; after it the mock would again give the success set in open.
    api.sendPurchaseNUP.mockRejectedValueOnce(noAnswer('POST /company/purchase/add-priority-pass'));
    await fill(everything);
    await press('Submit');
    await pressDialog('Oke');
    await settle();
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(valueOf('Whislist Unit')).toBe('Blok C-02');
    warn.mockRestore();
  });
});
