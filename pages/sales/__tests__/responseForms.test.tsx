/*
 * Takes the agent's three response forms from their prefilled values through the checks and the
 * confirmation to the sent call and the page change after it. The helper open fills the shared
 * store, fakes both send calls, renders the chosen page and returns as `send` the call that page
 * should make. The tests type texts, choose a rating by its position in the list, answer the
 * dialogs and compare the arguments sent. A test that opens a second page unmounts the first
 * before it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { component } from '../../../app/store';
import type { ResponseRecord } from '../../../backend/records';
import { SalesAddResponse } from '../SalesAddResponse';
import { SalesResponseCluster } from '../SalesResponseCluster';
import { SalesResponseNup } from '../SalesResponseNup';
import {
  body,
  choose,
  cluster,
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
  shownEntry,
  signedInAgent,
  type,
  unit,
  valueOf,
} from '../testSupport/forms';

/**
 * Keyed by name, so that a test table can list a page as a text, print it in the title and look up
 * the component here.
 */
const pages = { SalesResponseCluster, SalesAddResponse, SalesResponseNup };
type FormPage = keyof typeof pages;

/**
 * Its unit is "u7", while unit(1) sends "u1", so the id in a call tells whether the response's own
 * unit was used. The phone is held as a number, to be shown and sent as text.
 */
const response: ResponseRecord = {
  waktu: '2024-05-01 10:00:00',
  customer_name: 'Siti Rahmawati',
  phone_number: 6281234500002,
  email: 'siti@example.com',
  description: 'Minta brosur',
  rating: { id: 2, name: 'Less Interested' },
  unit: unit(1, { id: 'u7', name: 'B-07', images: ['http://pics/b7.jpg'] }),
  cluster: cluster(0),
  project,
};

async function open(page: FormPage, held?: { unit?: unknown; dataRespCustomer?: unknown }) {
  const root = fakeRoot();
  signedInAgent();
  component.setProject(project);
  const c = cluster(page === 'SalesResponseNup' ? 1 : 0);
  component.setClusterId(c);
  component.setDetailCluster(c);
  // The page for a reopened response expects the whole response in the store's unit field, which
  // is what "Resp" on the response list puts there. The other forms get a plain unit.
  component.setUnit(
    (held?.unit ?? (page === 'SalesAddResponse' ? response : unit(1))) as typeof component.unit,
  );
  // Without a held customer this writes undefined, which clears the one an earlier test may have
  // left.
  component.setDataRespCustomer(held?.dataRespCustomer as typeof component.data_resp_customer);
  const api = fakeApi('sendResponse', 'sendResponseNUP');
  api.sendResponse.mockResolvedValue({ data: { id: 1 } });
  api.sendResponseNUP.mockResolvedValue({ data: { id: 1 } });
  await renderPage(pages[page]);
  // Lets a test for several pages check one mock without knowing which call the page makes.
  return { root, api, send: page === 'SalesResponseNup' ? api.sendResponseNUP : api.sendResponse };
}

const FIELDS = {
  customer_name: 'Customer Name',
  phone_number: 'Phone Number',
  email: 'Email',
  description: 'Notes',
} as const;
type Field = keyof typeof FIELDS;

async function fill(values: Partial<Record<Field, string>>) {
  for (const [field, text] of Object.entries(values)) await type(FIELDS[field as Field], text);
}

const everything = {
  customer_name: 'Yusuf',
  phone_number: '62857',
  email: 'y@example.com',
  description: 'Tertarik',
};

/**
 * SalesAddResponse is left out, because it starts with the values of a response and these tests
 * begin with an empty form.
 */
const FORMS: FormPage[] = ['SalesResponseCluster', 'SalesResponseNup'];

describe('the checks, in order; the first that fails is the one shown', () => {
  const ORDER: [Field | 'rating', string][] = [
    ['customer_name', 'Isi Nama Customer.'],
    ['phone_number', 'Isi No. Telepon Customer.'],
    ['email', 'Isi Email Customer.'],
    ['description', 'Isi Deskripsi / Catatan.'],
    ['rating', 'Mohon Isi Rating.'],
  ];
  // Leaving a check's field and every later one empty shows that check's warning.
  const cases = laterEmptied(
    ORDER,
    everything,
    (emptied) => [!emptied.includes('rating')] as const,
  );
  // Here every later check would pass, rating included, so the warning must come from the phone's
  // own check.
  cases.push([
    'only the phone empty',
    { ...everything, phone_number: '' },
    true,
    'Isi No. Telepon Customer.',
  ]);
  for (const page of FORMS) {
    test.each(cases)(`${page}: %s`, async (_name, values, rated, message) => {
      const { send } = await open(page);
      await fill(values);
      if (rated) await choose('rating-list', 3);
      await press('Submit');
      expect(dialogs()).toEqual([['Warning', message]]);
      await pressDialog('Ok');
      // Closing the warning leaves no dialog behind, so no confirmation was waiting under it.
      expect(dialogs()).toEqual([]);
      expect(send).not.toHaveBeenCalled();
    });
  }

  test.each(FORMS)(
    '%s: blanks count as text and go as typed; the phone goes as its digits',
    async (page) => {
      const { send } = await open(page);
      // A single space is not the empty text, so it passes the checks. The phone passes too, but
      // has no digits and is therefore sent as an empty text.
      await fill({ customer_name: ' ', phone_number: ' ', email: ' ', description: ' ' });
      await choose('rating-list', 1);
      await press('Submit');
      expect(dialogs()).toEqual([['Submit Response', 'Yakin Untuk Submit?']]);
      await pressDialog('Oke');
      // The first two arguments are the token and the id, and the id differs between the forms, so
      // they are cut off before comparing.
      expect(send.mock.calls[0].slice(2)).toEqual([' ', '', ' ', ' ', 1]);
    },
  );

  test.each(FORMS)('%s: a local number goes with its country code', async (page) => {
    const { send } = await open(page);
    await fill({ ...everything, phone_number: '0812-3456 789' });
    await choose('rating-list', 1);
    await press('Submit');
    await pressDialog('Oke');
    // The dash and space go and the leading 0 becomes 62: "0812-3456 789" gives 08123456789, then
    // 628123456789. Index 3 is the phone, after token, id and name.
    expect(send.mock.calls[0][3]).toBe('628123456789');
  });
});

describe('the rating lists', () => {
  // The label is there for the test's title only; the position and the rating sent are what is
  // checked.
  test.each([
    [1, '1 - Not Like it', 1],
    [4, '4 - Interest', 4],
    [5, '5 - Very Interest', 5],
  ])(
    'unit form: entry %i ("%s") sends %i and shows it beside the list',
    async (index, _l, sent) => {
      const { send } = await open('SalesResponseCluster');
      await fill(everything);
      await choose('rating-list', index);
      // This form shows the rating's number beside the list, where the priority-pass form below
      // shows the whole label.
      expect(screen.getByTestId('rating-chosen').props.children).toBe(String(sent));
      expect(shownEntry('rating-list')).toBe(index);
      await press('Submit');
      await pressDialog('Oke');
      // The unit form sends the unit's id, "u1"; the priority-pass form sends the cluster's id,
      // "c1", in the same place.
      expect(send.mock.calls).toEqual([
        ['tok', 'u1', 'Yusuf', '62857', 'y@example.com', 'Tertarik', sent],
      ]);
    },
  );

  test.each([
    [3, '3-Usually'],
    [2, '2-Not So Interest'],
    [5, '5-Very Interest'],
  ])('priority-pass form: entry %i shows "%s" and sends its position', async (index, label) => {
    const { send } = await open('SalesResponseNup');
    await fill(everything);
    await choose('rating-list', index);
    expect(screen.getByTestId('rating-chosen').props.children).toBe(label);
    await press('Submit');
    await pressDialog('Oke');
    expect(send.mock.calls).toEqual([
      ['tok', 'c1', 'Yusuf', '62857', 'y@example.com', 'Tertarik', index],
    ]);
  });

  test('the labels of each list, in order', async () => {
    await open('SalesResponseCluster');
    // The first entry is a prompt at position 0, which is why the positions 1 to 5 equal the
    // ratings. An entry added or moved in the list would change the numbers sent.
    expect(
      screen.getByTestId('rating-list').props.items.map((i: { label: string }) => i.label),
    ).toEqual([
      '(Choose One)',
      '1 - Not Like it',
      '2 - Not So Interest',
      '3 - Usually',
      '4 - Interest',
      '5 - Very Interest',
    ]);
    // Takes the first form away, so that the second lookup of "rating-list" can find only the new
    // page's list.
    await screen.unmount();
    await open('SalesResponseNup');
    expect(
      screen.getByTestId('rating-list').props.items.map((i: { label: string }) => i.label),
    ).toEqual([
      'Choose One :',
      '1-Not Like it',
      '2-Not So Interest',
      '3-Usually',
      '4-Interest',
      '5-Very Interest',
    ]);
  });

  test.each(FORMS)(
    '%s: choosing the first entry after a rating takes the rating back',
    async (page) => {
      const { send } = await open(page);
      await fill(everything);
      await choose('rating-list', 4);
      // Position 0 is the prompt and stands for no rating, so the 4 chosen before is dropped, the
      // text beside the list goes empty and the rating check fails again.
      await choose('rating-list', 0);
      expect(screen.getByTestId('rating-chosen').props.children).toBe('');
      await press('Submit');
      expect(dialogs()).toEqual([['Warning', 'Mohon Isi Rating.']]);
      expect(send).not.toHaveBeenCalled();
    },
  );
});

describe('prefill from the customer of a notification', () => {
  test.each<[FormPage]>([['SalesResponseCluster'], ['SalesResponseNup']])(
    '%s: a record without a phone leaves the phone empty; pull-to-refresh fills again',
    async (page) => {
      // The record also has an address, for which these forms have no field, and it lacks a phone,
      // which must show as an empty field and not as "undefined".
      await open(page, {
        dataRespCustomer: { name: 'Budi', email_address: 'budi@example.com', address: 'Jl. 1' },
      });
      expect([valueOf('Customer Name'), valueOf('Phone Number'), valueOf('Email')]).toEqual([
        'Budi',
        '',
        'budi@example.com',
      ]);
      expect(valueOf('Notes')).toBe('');
      await fill({ customer_name: 'Someone else', phone_number: '62811', description: 'Catatan' });
      await pull();
      expect(refreshing()).toBe(false);
      // The pull puts back the three customer fields, so even the typed phone returns to empty, as
      // the record has none. The notes do not come from the customer and keep their text.
      expect([valueOf('Customer Name'), valueOf('Phone Number'), valueOf('Notes')]).toEqual([
        'Budi',
        '',
        'Catatan',
      ]);
    },
  );

  test('a response record left by the response list fills nothing: it has none of the fields', async () => {
    // The prefill looks for name, phone and email_address, but a response calls them
    // customer_name, phone_number and email, so each of the three comes out empty.
    await open('SalesResponseCluster', { dataRespCustomer: response });
    expect([valueOf('Customer Name'), valueOf('Phone Number'), valueOf('Email')]).toEqual([
      '',
      '',
      '',
    ]);
  });
});

describe('a response reopened from the response list', () => {
  test('starts with the response’s values and sends them again for its unit', async () => {
    // A customer is held as well, to prove that this page takes its values from the response and
    // ignores that record.
    const { send, root } = await open('SalesAddResponse', {
      dataRespCustomer: { name: 'Not used' },
    });
    expect(Object.keys(FIELDS).map((f) => valueOf(FIELDS[f as Field]))).toEqual([
      'Siti Rahmawati',
      '6281234500002',
      'siti@example.com',
      'Minta brosur',
    ]);
    // The response's rating id, 2, is used as the position in the list.
    expect(shownEntry('rating-list')).toBe(2);
    // No text beside the list on this page.
    expect(screen.queryByTestId('rating-chosen')).toBeNull();
    for (const label of ['Taman Asri', 'Kenanga', 'B-07', 'Response']) {
      expect(body().getByText(label)).toBeTruthy();
    }
    await press('Submit');
    await pressDialog('Oke');
    // Nothing was typed: the values go out as they were prefilled, with the numeric phone as text
    // and the id of the response's unit.
    expect(send.mock.calls).toEqual([
      ['tok', 'u7', 'Siti Rahmawati', '6281234500002', 'siti@example.com', 'Minta brosur', 2],
    ]);
    await settle();
    expect(dialogs()).toEqual([['NOTIFICATION', 'Form Response Succesfully Saved']]);
    await pressDialog('OK');
    expect(root.goBack).toHaveBeenCalledTimes(1);
  });

  test('a rating with an empty name counts as none until one is chosen', async () => {
    // The id 4 alone does not count as a rating while the name is empty, so the check must stop
    // the form until the agent chooses.
    const { send } = await open('SalesAddResponse', {
      unit: { ...response, rating: { id: 4, name: '' } },
    });
    await press('Submit');
    expect(dialogs()).toEqual([['Warning', 'Mohon Isi Rating.']]);
    await pressDialog('Ok');
    await choose('rating-list', 4);
    await press('Submit');
    await pressDialog('Oke');
    // Index 6 is the rating, the last argument of the call.
    expect(send.mock.calls[0][6]).toBe(4);
  });

  test('a response without a rating starts with none', async () => {
    // Deletes from a shallow copy, because the other tests share the response object.
    const bare = { ...response };
    delete bare.rating;
    await open('SalesAddResponse', { unit: bare });
    expect(shownEntry('rating-list')).toBe(0);
  });

  test('"Purchase" hands the unit and the response on; coming back shows the response again', async () => {
    const { root, send } = await open('SalesAddResponse');
    await press('Purchase');
    expect(root.changePage.mock.calls).toEqual([['SalesPurchaseUnit']]);
    // Compares identity: the store now holds the response's own unit where the response was, and
    // the response itself has moved to data_customer.
    expect(component.unit).toBe(response.unit);
    expect(component.data_customer).toBe(response);
    expect(send).not.toHaveBeenCalled();

    await screen.unmount();
    // Renders the page directly, since open would write the response into the store again. The
    // unit field holds only the plain unit now, so the customer's values must be found elsewhere.
    await renderPage(SalesAddResponse);
    expect(valueOf('Customer Name')).toBe('Siti Rahmawati');
    expect(body().getByText('B-07')).toBeTruthy();
    await press('Submit');
    await pressDialog('Oke');
    expect(send.mock.calls[0][1]).toBe('u7');
  });
});

describe('sending', () => {
  // The last two columns name the root's method that leaves the page and the arguments it must
  // get: the unit form goes back, the priority-pass form opens the cluster list.
  test.each<[FormPage, string, 'goBack' | 'changePage', unknown[]]>([
    ['SalesResponseCluster', 'Your Form has Successfully Saved', 'goBack', []],
    ['SalesResponseNup', 'Form Response NUP Succesfully Saved', 'changePage', ['SalesClusters']],
  ])('%s: nothing before "Oke"; then "%s", and OK leaves', async (page, saved, leave, args) => {
    const { send, root } = await open(page);
    await fill(everything);
    await choose('rating-list', 2);
    await press('Submit');
    await pressDialog('Cancel');
    expect(dialogs()).toEqual([]);
    expect(send).not.toHaveBeenCalled();

    // "Cancel" must also end the state of waiting for an answer, or this press would ask nothing.
    await press('Submit');
    // A second tap while the question is open asks nothing more.
    await press('Submit');
    expect(dialogs()).toHaveLength(1);
    await pressDialog('Oke');
    expect(send).toHaveBeenCalledTimes(1);
    // The mark is read before settle, so it was set when the call started and not by its answer.
    expect(screen.getByTestId('detail-busy')).toBeTruthy();
    await settle();
    expect(dialogs()).toEqual([['NOTIFICATION', saved]]);
    // "Cancel" keeps the filled form with the busy mark; a second send is a second response.
    await pressDialog('Cancel');
    expect(root[leave]).not.toHaveBeenCalled();
    expect(screen.getByTestId('detail-busy')).toBeTruthy();
    expect(valueOf('Customer Name')).toBe('Yusuf');
    await press('Submit');
    await pressDialog('Oke');
    // The busy mark left from the first success does not block the form, so the same values go out
    // again.
    expect(send).toHaveBeenCalledTimes(2);
    await settle();
    await pressDialog('OK');
    // Both sends succeeded, but only the "OK" after the second one leaves, so exactly one page
    // change is recorded.
    expect(root[leave].mock.calls).toEqual([args]);
  });

  test.each(FORMS)('%s: a failure shows the network error and keeps the form', async (page) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { send } = await open(page);
    send.mockRejectedValueOnce(noAnswer('POST /company/response/add'));
    await fill(everything);
    await choose('rating-list', 5);
    await press('Submit');
    await pressDialog('Oke');
    // Polls until the dialog appears, so no fixed wait is needed here.
    await screen.findByText('Network Error');
    // A failure clears the busy mark, unlike a success, which keeps it.
    expect(screen.queryByTestId('detail-busy')).toBeNull();
    expect(dialogs()).toEqual([]);
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Network Error')).toBeNull();
    expect(valueOf('Notes')).toBe('Tertarik');
    expect(shownEntry('rating-list')).toBe(5);
    // Joins the arguments of all warnings into one text, to make sure the agent's token "tok" is
    // not written to the log.
    expect(String(warn.mock.calls)).not.toContain('tok');
    warn.mockRestore();
  });

  test('the pictures are the unit’s on the unit forms and the cluster’s on the priority pass', async () => {
    await open('SalesResponseCluster');
    // The unit has two pictures and the cluster of the priority pass has one, so the number of
    // slides tells whose pictures are shown.
    expect(screen.getAllByTestId('carousel-slide')).toHaveLength(2);
    await screen.unmount();
    await open('SalesResponseNup');
    expect(screen.getAllByTestId('carousel-slide')).toHaveLength(1);
    expect(body().getByText('NUP')).toBeTruthy();
    await screen.unmount();
    const bare = unit(1);
    delete bare.images;
    // With no image list at all, the form must show the placeholder instead of failing.
    await open('SalesResponseCluster', { unit: bare });
    expect(screen.getByTestId('pictures-pending')).toBeTruthy();
  });
});
