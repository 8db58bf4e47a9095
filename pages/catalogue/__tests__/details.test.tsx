/*
 * Renders the three detail pages from a seeded store and checks their texts and buttons, the
 * picture viewer, the sales navigation and the call-agent request. The helper `open` fills the
 * shared `component` store and makes the fake api before it renders a page beside a `DialogHost`.
 * It hands back the fake root, whose `changePage` mock records navigation, and the fake api, whose
 * mocks record requests. A test then acts through the screen and reads the result from the screen,
 * from those mocks, from the store or from `openDialogs()`. The store outlives a test, so a page
 * has to be opened through `open` to start from known records.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { component } from '../../../app/store';
import { setApi } from '../../../backend/api';
import { BackendError } from '../../../backend/BackendError';
import type { Unit } from '../../../backend/records';
import { DialogHost, openDialogs } from '../../../platform/dialog';
import { CustomerDetailNup } from '../CustomerDetailNup';
import { CustomerDetailUnit } from '../CustomerDetailUnit';
import { SalesDetailUnit } from '../SalesDetailUnit';
import { cluster, fakeApi, fakeRoot, project, unit } from '../testSupport/fixtures';

/**
 * Keyed by component name, so a table row can name its page by a string that `DetailPage` checks
 * at compile time.
 */
const pages = { CustomerDetailUnit, SalesDetailUnit, CustomerDetailNup };
type DetailPage = keyof typeof pages;

/**
 * The store and the api have to be in place before `render`, because the page's first drawing
 * already works with them. The priority pass page gets `cluster(1)`, the kind that carries the NUP
 * badge in the lists; the two unit pages get `cluster(0)`.
 */
async function open(page: DetailPage, u: Unit = unit(1)) {
  const root = fakeRoot();
  component.setRoot(root);
  component.setToken({ id: 't', type: 'customer' });
  component.setProject(project);
  component.setClusterId(cluster(page === 'CustomerDetailNup' ? 1 : 0));
  component.setUnit(u);
  const api = fakeApi();
  const Page = pages[page];
  await render(
    <>
      <Page />
      <DialogHost />
    </>,
  );
  // Both fakes are returned so that a test can assert on navigation and on requests after it has
  // pressed something.
  return { root, api };
}

// The page's own part, without the footer's tabs.
const body = () => within(screen.getByTestId('detail-scroll'));
/**
 * A query gives null when nothing matches, so the same helper serves checks for presence and for
 * absence. A string name has to match in full, capitals included.
 */
const button = (name: string) => body().queryByRole('button', { name });

// `setApi` changes module state, so one test's fake would otherwise still answer in the next.
afterEach(() => setApi(undefined));

describe('what the detail pages show', () => {
  // The columns are the test's name, the page, the unit, texts to find, buttons to find and texts
  // that must be missing. Text matches are exact and mind capitals: an unavailable unit shows the
  // customer both "Not available" and "Not Available", but a sales user just the first. The areas
  // differ in the same way, with "&" on the customer page and "/" on the sales page.
  test.each<[string, DetailPage, Unit, string[], string[], string[]]>([
    [
      'customer, available',
      'CustomerDetailUnit',
      unit(1),
      ['Product available', '120 m2 & 90 m2', 'Rp 1.500.000,-', 'PDAM', 'Spesification', 'A-12'],
      ['Call Agent'],
      ['Not available', '120 m2 / 90 m2'],
    ],
    [
      'customer, not available',
      'CustomerDetailUnit',
      unit(0),
      ['Not available', 'Not Available'],
      [],
      ['Product available', 'Call Agent'],
    ],
    [
      'sales, available',
      'SalesDetailUnit',
      unit(1),
      ['Product available', '120 m2 / 90 m2', 'Kamar Mandi', 'Garasi'],
      ['Response', 'Purchase'],
      ['120 m2 & 90 m2', 'Call Agent'],
    ],
    [
      'sales, not available',
      'SalesDetailUnit',
      unit(0),
      ['Not available'],
      [],
      ['Response', 'Purchase', 'Not Available'],
    ],
    [
      'priority pass',
      'CustomerDetailNup',
      unit(1),
      [
        'Melati',
        'Rp 2.500.000,-',
        'Jumlah Unit',
        '12',
        'NUP Saat Ini',
        'Rp 750.000.000,-',
        'Rp 1.250.000.000,-',
      ],
      // Shown even when the passes taken have reached the units offered.
      ['Call Agent'],
      ['Product available', 'Not available'],
    ],
  ])('%s', async (_name, page, u, texts, buttons, absent) => {
    await open(page, u);
    // `getAllByText` allows a text that stands in several places, and throws by itself when there
    // is none.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const name of buttons) expect(button(name)).not.toBeNull();
    // Absence is checked inside the scroll area, so wording in the footer cannot fail the row.
    for (const text of absent) expect(body().queryByText(text)).toBeNull();
    // The inert "Not Available" is no button.
    expect(button('Not Available')).toBeNull();
    expect(screen.getByText('Taman Asri')).toBeTruthy();
  });

  // The dots are matched by a pattern and compared in drawing order, so the test pins both their
  // number and which of them is current.
  test('one slide per picture, the first dot current; no images: a small busy indicator', async () => {
    await open('CustomerDetailUnit');
    expect(screen.getAllByTestId('carousel-slide')).toHaveLength(2);
    expect(screen.getAllByTestId(/carousel-dot/).map((d) => d.props.testID)).toEqual([
      'carousel-dot-current',
      'carousel-dot',
    ]);
    expect(screen.queryByTestId('pictures-pending')).toBeNull();
    // Without this the first page would still be mounted, and the queries below would also find
    // its slides.
    await screen.unmount();

    const bare = unit(1);
    // The key is removed, not set to an empty list, so the page meets a record that has no
    // `images` at all.
    delete bare.images;
    await open('SalesDetailUnit', bare);
    expect(screen.queryByTestId('carousel-slide')).toBeNull();
    expect(screen.getByTestId('pictures-pending')).toBeTruthy();
    // The rest of the page has to be drawn even though there are no pictures to show.
    expect(screen.getByText('120 m2 / 90 m2')).toBeTruthy();
  });

  test('a tap on a picture enlarges it, with its place; Close picture or the close button shuts it', async () => {
    await open('CustomerDetailNup');
    // The pattern is anchored at both ends, so a label with anything before or after the two
    // numbers is not counted.
    const enlarge = screen.getAllByRole('button', { name: /^Enlarge picture \d+ of \d+$/ });
    const of = enlarge.length;
    // The expected labels are built from the number of buttons found. With three pictures they
    // would run from "Enlarge picture 1 of 3" to "Enlarge picture 3 of 3", in that order.
    expect(enlarge.map((b) => b.props.accessibilityLabel)).toEqual(
      enlarge.map((_b, i) => `Enlarge picture ${i + 1} of ${of}`),
    );
    expect(button('Close picture')).toBeNull();
    // The last picture is pressed because its place differs from the starting one as soon as there
    // are two: with three pictures the counter has to read "3 / 3".
    await fireEvent.press(enlarge[of - 1]);
    expect(screen.getByText(`${of} / ${of}`)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close picture' }));
    expect(button('Close picture')).toBeNull();
    await fireEvent.press(screen.getAllByRole('button', { name: /^Enlarge picture/ })[0]);
    // This is the second way out. Its label is a different string from "Close picture", and exact
    // matching keeps the two buttons apart.
    await fireEvent.press(screen.getByRole('button', { name: 'Close enlarged picture' }));
    expect(button('Close picture')).toBeNull();
  });

  test.each([
    ['Response', 'SalesResponseCluster'],
    ['Purchase', 'SalesPurchaseUnit'],
  ])('sales "%s" opens %s and stores nothing', async (name, next) => {
    const { root } = await open('SalesDetailUnit');
    // The store is one object changed in place, so its fields are copied before the press;
    // comparing it with itself afterwards would pass whatever had been written.
    const before = { ...component };
    await fireEvent.press(body().getByRole('button', { name }));
    // Comparing the whole call list proves one navigation with one argument, where a check on the
    // last call would miss a second one.
    expect(root.changePage.mock.calls).toEqual([[next]]);
    expect({ ...component }).toEqual(before);
  });
});

describe('call agent: thanks first, the request only after "Oke"', () => {
  // The unit page sends the unit's id, `u1`, while the priority pass page sends the cluster's id,
  // `c1`, through another operation.
  test.each<[DetailPage, 'callAgent' | 'callAgentNUP', string]>([
    ['CustomerDetailUnit', 'callAgent', 'u1'],
    ['CustomerDetailNup', 'callAgentNUP', 'c1'],
  ])('%s sends %s with %s', async (page, operation, id) => {
    const { api } = await open(page);
    await fireEvent.press(screen.getByRole('button', { name: 'Call Agent' }));
    // The thanks are on screen before anything has been sent; the request waits for "Oke".
    expect(openDialogs()).toEqual([
      expect.objectContaining({
        title: 'Terima Kasih',
        message: 'Anda Akan Segera Dihubungi oleh Agent Kami.',
      }),
    ]);
    // The busy sign is already up while the dialog waits for its answer.
    expect(screen.getByTestId('detail-busy')).toBeTruthy();
    // Only "Oke" closes it; a tap beside it does nothing.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(openDialogs()).toHaveLength(1);
    expect(api[operation]).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Oke' }));
    expect(api[operation].mock.calls).toEqual([['t', id]]);
    // An empty async `act` lets the settled request's promise callbacks and their redraws run
    // before the screen is read.
    await act(async () => undefined);
    expect(screen.queryByTestId('detail-busy')).toBeNull();
    expect(screen.queryByText('Network Error')).toBeNull();
    expect(openDialogs()).toEqual([]);
  });

  test('a failed request shows the network error; pressing again asks again', async () => {
    // The spy keeps the expected failure out of the test output and records what was logged for
    // the check further down.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api } = await open('CustomerDetailUnit');
    // Just the first call is rejected; the second press falls back to the fake's usual answer.
    api.callAgent.mockRejectedValueOnce(
      new BackendError('noAnswer', 'GET /customer/project/call-agent'),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Call Agent' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Oke' }));
    await screen.findByText('Network Error');
    expect(screen.queryByTestId('detail-busy')).toBeNull();
    // Turning the recorded calls into one string also covers the messages of logged errors, so
    // neither the word "token" nor a `t=` parameter may appear in them.
    expect(String(warn.mock.calls)).not.toMatch(/token|t=/);

    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Network Error')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Call Agent' }));
    // The second press has merely opened the dialog again, so the count stays at 1 until "Oke"
    // takes it to 2.
    expect(api.callAgent).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Oke' }));
    expect(api.callAgent).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
