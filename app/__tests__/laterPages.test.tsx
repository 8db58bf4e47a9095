/*
 * Once a bundle's load has settled, the PAGES entry for a page in it must be the page's own
 * component, so the first render already shows its text. Each row pairs one loader with a mocked
 * page.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { loadHomes, loadLater } from '../laterBundle';
import { PAGES } from '../pages';

// Jest hoists these mocks above the imports, so the factory requires React itself rather than
// using the imported binding.
jest.mock('../../pages/catalogue/SalesHome', () => ({
  SalesHome: () =>
    require('react').createElement(require('react-native').Text, null, 'the agent home page'),
}));
jest.mock('../../pages/payments/SalesSchedule', () => ({
  SalesSchedule: () =>
    require('react').createElement(require('react-native').Text, null, 'the agent schedule'),
}));

test.each([
  [
    'home',
    loadHomes,
    'SalesHome',
    () => require('../../pages/catalogue/SalesHome').SalesHome,
    'the agent home page',
  ],
  [
    'later',
    loadLater,
    'SalesSchedule',
    () => require('../../pages/payments/SalesSchedule').SalesSchedule,
    'the agent schedule',
  ],
] as const)(
  'once the %s bundle has come, a page of it not shown before is its own view, with no empty frame first',
  async (_bundle, load, name, own, text) => {
    await load();
    // Not a stand-in that draws nothing until a fetch settles.
    const Page = PAGES[name];
    expect(Page).toBe(own());
    await render(<Page />);
    expect(screen.getByText(text)).toBeTruthy();
  },
);
