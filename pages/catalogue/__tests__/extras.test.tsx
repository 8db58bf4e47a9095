// The features beyond the catalogue's own pages, against a backend that has
// their routes and one that answers 404: there they are hidden and the pages
// are as they always were.
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { component } from '../../../app/store';
import { setApi } from '../../../backend/api';
import { BackendError } from '../../../backend/BackendError';
import type { BackendApi } from '../../../backend/BackendApi';
import { DialogHost } from '../../../platform/dialog';
import { recordingUrlLauncher, setUrlLauncherImpl } from '../../../platform/urlLauncher';
import { resetShortlist } from '../../shortlist/shortlistState';
import { CustomerDetailUnit } from '../CustomerDetailUnit';
import { CustomerUnit } from '../CustomerUnit';
import { cluster, fakeRoot, project, unit } from '../testSupport/fixtures';

/**
 * Keyed by path alone; the HTTP method plays no part in choosing an answer.
 */
type Answers = Record<string, unknown>;

/** A backend whose extra routes answer from the table by path, and 404 when it has none. */
function backend(extra: Answers | 'none') {
  // A readable log with one line per request, written as method, path and joined parameters.
  const calls: string[] = [];
  const call = jest.fn(
    (method: string, path: string, params: ReadonlyArray<readonly unknown[]>) => {
      // The request is logged before the answer is chosen, so refused requests are in the log as
      // well.
      calls.push(`${method} ${path} ${params.map((p) => `${p[0]}=${p[1]}`).join('&')}`);
      // `in` asks whether the path is listed and not whether its answer is truthy, so an empty
      // list still counts as an answer.
      if (extra === 'none' || !(path in extra)) {
        return Promise.reject(new BackendError('status', `${method} ${path}`, { status: 404 }));
      }
      // The table's value goes inside `data`, the same envelope that `listUnit` uses below.
      return Promise.resolve({ data: extra[path] });
    },
  );
  // The plain list route answers in both kinds of backend. It gives two units, A-12 and B-01, with
  // the ids `u1` and `u9`, so that shortlist marks can be told apart.
  const listUnit = jest.fn(() =>
    Promise.resolve({ data: [unit(1), unit(0, { id: 'u9', name: 'B-01' })] }),
  );
  // Just two operations are supplied, hence the double cast; a page that called another one would
  // fail with a type error.
  setApi({ call, listUnit } as unknown as BackendApi);
  return { calls, call, listUnit };
}

// The shortlist and the store are module state that outlives a test, so both are put back to a
// known start. The customer's `nama` is set because the chat message quotes it.
beforeEach(() => {
  resetShortlist();
  component.setRoot(fakeRoot());
  component.setToken({ id: 't', type: 'customer', nama: 'Agus Pratama' });
  component.setProject(project);
  component.setClusterId(cluster(0));
  component.setUnit(unit(1));
});
afterEach(() => setApi(undefined));

/**
 * Waits 20 ms of real time inside `act`, so that chained requests and the redraws they cause are
 * done before the screen is read.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('the customer unit page', () => {
  test('without the routes: the simulation at 7.5 %, no chat, no heart', async () => {
    backend('none');
    await render(<CustomerDetailUnit />);
    await settle();
    // The field shows a decimal comma, although the rate is the number 7.5.
    expect(screen.getByLabelText('Bunga per tahun (%)').props.value).toBe('7,5');
    // 1,500,000 less 20 %, over 15 years at 7.5 %.
    expect(screen.getByTestId('kpr-loan')).toHaveTextContent('Rp 1.200.000,-');
    // With r = 0.075 / 12 = 0.00625 and n = 180 months, 1,200,000 × r / (1 − (1 + r)^−180) comes
    // to 11,124.
    expect(screen.getByTestId('kpr-monthly')).toHaveTextContent('Rp 11.124,-');
    expect(screen.queryByText('Chat Agent')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText('Call Agent')).toBeTruthy();
  });

  test('with them: the project’s rate, the own agent’s chat and the heart', async () => {
    // The rate of 0 is deliberate test data: code that took a falsy rate for a missing one would
    // show 7,5 instead.
    const api = backend({
      '/customer/project/kpr-rate': { interest_rate: 0 },
      '/customer/agent/contact': [{ name: 'Rina Kusuma', phone: '081298760001' }],
      '/customer/shortlist/ids': [],
      '/customer/shortlist/add': { unit_id: 'u1', shortlisted: true },
    });
    const opened = recordingUrlLauncher();
    setUrlLauncherImpl(opened);
    await render(
      <>
        <CustomerDetailUnit />
        <DialogHost />
      </>,
    );
    await settle();
    expect(screen.getByLabelText('Bunga per tahun (%)').props.value).toBe('0');
    // At 0 % the loan is simply spread over the months: 1,200,000 / 180 = 6,666.67, shown as
    // 6.667.
    expect(screen.getByTestId('kpr-monthly')).toHaveTextContent('Rp 6.667,-');
    // 31 lies just above the upper bound of 30, so the message appears and the instalment gives
    // way to a dash, not to an outdated amount.
    await fireEvent.changeText(screen.getByLabelText('Tenor (tahun)'), '31');
    expect(screen.getByText('Tenor 5 sampai 30 tahun')).toBeTruthy();
    expect(screen.getByTestId('kpr-monthly')).toHaveTextContent('-');

    await fireEvent.press(screen.getByText('Chat Agent'));
    // The leading 0 of the stored number has become the country code 62, and the message is
    // encoded because it holds spaces, commas and brackets.
    expect(opened.opened).toEqual([
      'https://wa.me/6281298760001?text=' +
        encodeURIComponent(
          'Halo Rina Kusuma, saya Agus Pratama ingin bertanya tentang unit A-12 (Kenanga, Taman Asri).',
        ),
    ]);

    // The list of ids came back empty, so the heart starts unchecked.
    const heart = screen.getByRole('switch', { name: 'Favorit A-12' });
    expect(heart).not.toBeChecked();
    // Two presses before the answer: one request.
    await fireEvent.press(heart);
    await fireEvent.press(heart);
    await settle();
    expect(api.calls.filter((c) => c.includes('/shortlist/add'))).toHaveLength(1);
    expect(screen.getByText('Tersimpan di Favorit')).toBeTruthy();
    // The switch is looked up again, so that the state read is the one drawn after the answer.
    expect(screen.getByRole('switch', { name: 'Favorit A-12' })).toBeChecked();
  });
});

// The digits arrive as a string and still count as an amount: 1,500,000 less 20 % gives the loan
// of 1,200,000. The other three values give no simulation at all.
test.each([
  ['digits', '1500000', 'Rp 1.200.000,-'],
  ['a text', 'murah', undefined],
  ['nothing', undefined, undefined],
  ['a record', { value: 1 }, undefined],
])('a unit whose price is %s shows the simulation only for an amount', async (_n, price, loan) => {
  backend('none');
  // `as never` lets values through that the type forbids, since a record from a backend is not
  // held to it at run time.
  component.setUnit(unit(1, { price: price as never }));
  await render(<CustomerDetailUnit />);
  await settle();
  if (loan) expect(screen.getByTestId('kpr-loan')).toHaveTextContent(loan);
  else expect(screen.queryByTestId('kpr-simulation')).toBeNull();
  // An unusable price takes away just the simulation; the specification is still drawn.
  expect(screen.getByText('Spesification')).toBeTruthy();
});

describe('the customer unit list', () => {
  test('without the routes it asks as it always has and shows no heart or filters', async () => {
    const api = backend('none');
    await render(<CustomerUnit />);
    await settle();
    // The arguments are the token, the cluster's id, page 0 and an empty search text.
    expect(api.listUnit).toHaveBeenCalledWith('t', 'c0', 0, '');
    expect(screen.queryByTestId('unit-filters')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    // The whole row is the button, as before.
    expect(within(screen.getAllByTestId('list-row')[0]).getByText('A-12')).toBeTruthy();
  });

  test('with them a filter asks the list with its values', async () => {
    // The first list still comes from `listUnit`, the one source here that holds B-01. The
    // `list-unit` entry answers the filtered request, which goes through `call`.
    const api = backend({
      '/customer/shortlist/ids': ['u9'],
      '/customer/project/unit-filters': { min_price: 1, max_price: 9, sorts: [] },
      '/customer/project/list-unit': [unit(1)],
    });
    await render(<CustomerUnit />);
    await settle();
    // The shortlist holds `u9`, so B-01 is marked and A-12, with the id `u1`, is not.
    expect(screen.getByRole('switch', { name: 'Favorit B-01' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Favorit A-12' })).not.toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Termurah' }));
    await settle();
    // Choosing a sort order starts again at page 0 and adds `sort`. The price bounds are not sent,
    // because nobody has set them. The comparison also fixes the order of the parameters.
    expect(api.calls.at(-1)).toBe(
      'GET /customer/project/list-unit token=t&cluster_id=c0&page=0&query=&sort=price_asc',
    );
  });
});
