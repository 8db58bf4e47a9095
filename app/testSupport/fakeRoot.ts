// A page controller stand-in for component tests: every operation a mock.
import type { PageName } from '../pageNames';
import type { RootApi } from '../store';

export type FakeRoot = {
  [K in keyof RootApi]: RootApi[K] extends (...a: never[]) => unknown ? jest.Mock : RootApi[K];
};

export function fakeRoot(selectedPage: PageName = 'CustomerHome'): FakeRoot {
  return {
    selectedPage,
    backStack: [],
    changePage: jest.fn(),
    goBack: jest.fn(),
    saveData: jest.fn(),
    saveDataSales: jest.fn(),
    logOut: jest.fn(),
  };
}
