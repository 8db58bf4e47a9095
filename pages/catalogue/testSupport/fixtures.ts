/*
 * Supplies sample projects, clusters and units, and a mock backend, to tests. The cluster and unit
 * builders put their argument into the id, so a test can tell rows apart, and fakeApi wraps the
 * rows it is given in a { data } answer. It also installs the mock as the current backend, so it
 * has to run before the code under test makes its calls.
 */
import type { BackendApi } from '../../../backend/BackendApi';
import { setApi } from '../../../backend/api';
import type { Cluster, Project, Unit } from '../../../backend/records';

export { fakeRoot } from '../../../app/testSupport/fakeRoot';

export const project: Project = { id: 'p1', name: 'Taman Asri', address: 'Jl. Mawar 1' };
export const otherProject: Project = { id: 'p9', name: 'Elsewhere' };

export const cluster = (type: number): Cluster => ({
  id: `c${type}`,
  name: type === 1 ? 'Melati' : 'Kenanga',
  description: 'Dekat taman',
  type,
  images: ['http://pics/c.jpg'],
  nup_price: 2500000,
  nup_unit_count: 12,
  current_nup_count: '12',
  lowest_price_estimation: '750000000',
  highest_price_price_estimation: 1250000000,
  extra_field: 'ignored',
});

/**
 * The spread comes last, so more overrides the defaults, the id included: unit(0, { price: 5 }) is
 * 'u0' at price 5.
 */
export const unit = (available: number, more: Partial<Unit> = {}): Unit => ({
  id: `u${available}`,
  name: 'A-12',
  price: 1500000,
  available,
  images: ['http://pics/u1.jpg', 'http://pics/u2.jpg'],
  surface_area: 120,
  building_area: '90',
  ownership_certificate_name: 'C',
  electricity_power: 2200,
  water_source: 'PDAM',
  floor_count: 2,
  bedroom_count: 3,
  bathroom_count: 2,
  carport: 1,
  ...more,
});

type Methods =
  | 'listProject'
  | 'listProjectSales'
  | 'listCluster'
  | 'listClusterSales'
  | 'listUnit'
  | 'listUnitSales'
  | 'callAgent'
  | 'callAgentNUP';

/** A backend whose lists answer the given rows and whose other calls succeed. */
export function fakeApi(rows: unknown[] = []): Record<Methods, jest.Mock> {
  // Arguments are ignored, so asking for a later page gives the same rows array again.
  const answer = () => Promise.resolve({ data: rows });
  const api = {
    listProject: jest.fn(answer),
    listProjectSales: jest.fn(answer),
    listCluster: jest.fn(answer),
    listClusterSales: jest.fn(answer),
    listUnit: jest.fn(answer),
    listUnitSales: jest.fn(answer),
    callAgent: jest.fn(() => Promise.resolve({ data: null })),
    callAgentNUP: jest.fn(() => Promise.resolve({ data: null })),
  };
  // The cast lets these eight mocks stand for the whole interface; a method outside Methods is
  // undefined here, and calling it throws.
  setApi(api as unknown as BackendApi);
  return api;
}
