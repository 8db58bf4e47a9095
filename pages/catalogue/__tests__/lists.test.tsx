/*
 * Renders the six list pages, three for each role, and checks what they request, what a tap stores
 * and opens, and what their headers and rows show. `open` seeds the shared store as earlier pages
 * would have left it, gives the fake api the rows to answer with, renders the page and waits for a
 * row. The seeded `project` and `cluster` differ on purpose, so that the request and the
 * breadcrumb reveal which of the two a page reads.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { component, type Component } from '../../../app/store';
import type { PageName } from '../../../app/pageNames';
import { setApi } from '../../../backend/api';
import { CustomerClusters } from '../CustomerClusters';
import { CustomerHome } from '../CustomerHome';
import { CustomerUnit } from '../CustomerUnit';
import { SalesClusters } from '../SalesClusters';
import { SalesHome } from '../SalesHome';
import { SalesUnits } from '../SalesUnits';
import { cluster, fakeApi, fakeRoot, otherProject, project, unit } from '../testSupport/fixtures';

/**
 * Keyed by component name, so that the tables below can pick a page by a string checked at compile
 * time.
 */
const pages = {
  CustomerHome,
  SalesHome,
  CustomerClusters,
  SalesClusters,
  CustomerUnit,
  SalesUnits,
};
type ListPage = keyof typeof pages;

/**
 * A recognisable value for fields that a page should leave alone: if it is still there after the
 * tap, nothing was written.
 */
const sentinel = { id: 'before' };

/** The store as the earlier pages left it; `cluster` holds another project to show which one is read. */
function seedStore() {
  // The parent id in a request depends on these values: the customer's cluster list asks with
  // `p9`, from `cluster`, and the sales one with `p1`, from `project`.
  component.setToken({ id: 't', type: 'customer' });
  component.setProject(project);
  component.setCluster({ ...otherProject });
  component.setClusterId(cluster(0));
  component.setDetailCluster(sentinel);
  component.setUnit(sentinel);
}

/**
 * `rows` must hold at least one record, because the wait for a `list-row` would otherwise time
 * out.
 */
async function open(page: ListPage, rows: unknown[]) {
  const root = fakeRoot();
  component.setRoot(root);
  seedStore();
  const api = fakeApi(rows);
  const Page = pages[page];
  await render(<Page />);
  await screen.findAllByTestId('list-row');
  // Lets the list's own render batch settle inside act.
  await act(() => new Promise((r) => setTimeout(r, 60)));
  return { root, api };
}

// Takes the fake api away again, as it is module state that the next test would inherit.
afterEach(() => setApi(undefined));

/**
 * The values are `unknown` so that a row can expect a record, a project or the sentinel in
 * whichever field it names.
 */
type Fields = Partial<Record<keyof Component, unknown>>;

describe('a tap stores the record and opens the next page', () => {
  // Built once and used both as the row served and as the value expected, which is what makes the
  // identity check below possible.
  const c0 = cluster(0);
  const c1 = cluster(1);
  const u = unit(1);
  // The columns are the page, the record served, the operation, its arguments, the store fields
  // after the tap and the next page. The cluster rows come in pairs because the next page depends
  // on the record: `c0` leads to the units and `c1` to the NUP page of that role.
  test.each<[ListPage, unknown, string, unknown[], Fields, PageName]>([
    [
      'CustomerHome',
      project,
      'listProject',
      ['t', 0, ''],
      { project, cluster: project, cluster_id: cluster(0), unit: sentinel },
      'CustomerClusters',
    ],
    [
      'SalesHome',
      project,
      'listProjectSales',
      ['t', 0, ''],
      { project, cluster: otherProject },
      'SalesClusters',
    ],
    [
      'CustomerClusters',
      c0,
      'listCluster',
      ['t', 'p9', 0, ''],
      { cluster_id: c0, cluster_detail: sentinel },
      'CustomerUnit',
    ],
    [
      'CustomerClusters',
      c1,
      'listCluster',
      ['t', 'p9', 0, ''],
      { cluster_id: c1 },
      'CustomerDetailNup',
    ],
    [
      'SalesClusters',
      c0,
      'listClusterSales',
      ['t', 'p1', 0, ''],
      { cluster_id: c0, cluster_detail: c0 },
      'SalesUnits',
    ],
    [
      'SalesClusters',
      c1,
      'listClusterSales',
      ['t', 'p1', 0, ''],
      { cluster_id: c1, cluster_detail: c1 },
      'SalesClusterNup',
    ],
    ['CustomerUnit', u, 'listUnit', ['t', 'c0', 0, ''], { unit: u }, 'CustomerDetailUnit'],
    ['SalesUnits', u, 'listUnitSales', ['t', 'c0', 0, ''], { unit: u }, 'SalesDetailUnit'],
  ])('%s', async (page, record, operation, args, fields, next) => {
    const { root, api } = await open(page, [record]);
    // The whole call list is compared, so a second request for the same page would fail the test
    // too.
    expect(api[operation as keyof typeof api].mock.calls).toEqual([args]);
    await fireEvent.press(screen.getByTestId('list-row'));
    // Checks written and untouched fields alike. On `CustomerHome` the tap puts the project into
    // both `project` and `cluster` but leaves `unit` as the sentinel; on `SalesHome` the field
    // `cluster` keeps the other project.
    for (const [field, value] of Object.entries(fields)) {
      expect(component[field as keyof Component]).toEqual(value);
    }
    // Records pass whole, not copied.
    const written = Object.keys(fields).filter((f) => fields[f as keyof Component] === record);
    // `toBe` asks for the very same object, which the `toEqual` above does not. The filter keeps
    // the fields whose expected value is the tapped record itself: `project` and `cluster` for
    // `CustomerHome`, but not `cluster_id`.
    for (const field of written) expect(component[field as keyof Component]).toBe(record);
    expect(root.changePage.mock.calls).toEqual([[next]]);
  });
});

describe('headers and breadcrumbs', () => {
  // "Elsewhere" is the name of the other project: the customer's cluster list takes its breadcrumb
  // from `cluster`, the sales one from `project`.
  test.each<[ListPage, string, string[]]>([
    ['CustomerHome', 'Search For Projects', ['Projects']],
    ['SalesHome', 'Search For Projects', ['Projects']],
    ['CustomerClusters', 'Search For Clusters', ['Elsewhere', 'Clusters']],
    ['SalesClusters', 'Search For Clusters', ['Taman Asri', 'Clusters']],
    ['CustomerUnit', 'Search For Units', ['Taman Asri', 'Kenanga', 'Unit']],
    ['SalesUnits', 'Search For Units', ['Taman Asri', 'Kenanga', 'Unit']],
  ])('%s', async (page, placeholder, labels) => {
    // Both unit pages have "Unit" in their name and get a unit; the others, the home pages
    // included, make do with a cluster as their row.
    await open(page, [page.includes('Unit') ? unit(1) : cluster(0)]);
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    // `getByText` fails on a second match as well, so a label may stand on the screen just once.
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('cards and rows', () => {
  test('project card: name and address; cluster card: the NUP badge only for type 1', async () => {
    await open('CustomerHome', [project]);
    expect(screen.getByText('Taman Asri')).toBeTruthy();
    expect(screen.getByText('Jl. Mawar 1')).toBeTruthy();
    // The customer page has to go before the sales page is opened, or its row would be counted
    // among those below.
    await screen.unmount();

    await open('SalesClusters', [cluster(0), cluster(1)]);
    // Rows come in the order of the records, so the first is `cluster(0)` and the second
    // `cluster(1)`.
    const [plain, nup] = screen.getAllByTestId('list-row');
    expect(within(plain).queryByText('NUP')).toBeNull();
    expect(within(nup).getByText('NUP')).toBeTruthy();
  });

  // The two roles word the same unit differently: "Available" and m² for the customer, "available"
  // and m2 with the price for sales. Exact matching makes the capital letter count.
  test.each<[ListPage, number, string[], string[]]>([
    [
      'CustomerUnit',
      1,
      ['A-12', 'Available', '120 m² / 90 m²', 'C', '2200', '3', 'Luas Tanah dan Bangunan'],
      ['Not available', 'Rp 1.500.000,-'],
    ],
    ['CustomerUnit', 0, ['Not available'], ['Available']],
    [
      'SalesUnits',
      1,
      ['A-12', 'available', 'C, 120 m2 / 90 m2, 3 bedroom, 2 bathroom', 'Rp 1.500.000,-'],
      ['Available', 'Not available', '120 m² / 90 m²'],
    ],
    ['SalesUnits', 0, ['Not available'], ['available']],
  ])('%s row of a unit with available %p', async (page, available, present, absent) => {
    await open(page, [unit(available)]);
    // The search stays inside the row, so texts in the header or footer cannot satisfy or spoil
    // it.
    const row = screen.getByTestId('list-row');
    for (const text of present) expect(within(row).getByText(text)).toBeTruthy();
    for (const text of absent) expect(within(row).queryByText(text)).toBeNull();
  });

  test('a unit with another availability value shows no availability text', async () => {
    await open('SalesUnits', [unit(2)]);
    // The pattern ignores case and matches parts of a text, so it covers "Available", "available"
    // and "Not available" at once.
    expect(screen.queryByText(/available/i)).toBeNull();
  });
});
