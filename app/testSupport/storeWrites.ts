// Records, in order, the store setters a page calls and its page changes.
import { component, type Component } from '../store';
import type { FakeRoot } from './fakeRoot';

type Setter = Extract<keyof Component, `set${string}`>;

const SETTERS: Setter[] = [
  'setProject',
  'setCluster',
  'setUnit',
  'setClusterId',
  'setDetailCluster',
  'setDataRespCustomer',
  'setDataCustomer',
  'setScheduleData',
];

/** The setters still write; the store is made afresh before each test. */
export function recordStoreWrites(root: FakeRoot): [string, unknown][] {
  const log: [string, unknown][] = [];
  for (const name of SETTERS) {
    const write = component[name] as (v: unknown) => void;
    (component[name] as (v: unknown) => void) = (value: unknown) => {
      log.push([name, value]);
      write.call(component, value);
    };
  }
  root.changePage.mockImplementation((page: string, clear?: boolean) =>
    log.push(['changePage', clear === undefined ? page : [page, clear]]),
  );
  return log;
}
