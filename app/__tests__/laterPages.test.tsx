/*
 * Loads the later bundle first and then checks that PAGES.SalesHome is the very component its
 * module exports, so the first render already shows the page's own text; the page is mocked to
 * keep that text known.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { loadLater } from '../laterBundle';
import { PAGES } from '../pages';

jest.mock('../../pages/catalogue/SalesHome', () => ({
  SalesHome: () =>
    require('react').createElement(require('react-native').Text, null, 'the agent home page'),
}));

test('once the later bundle has come, a page not shown before is its own view, with no empty frame first', async () => {
  await loadLater();
  // Not a stand-in that draws nothing until a fetch settles.
  expect(PAGES.SalesHome).toBe(require('../../pages/catalogue/SalesHome').SalesHome);
  await render(<PAGES.SalesHome />);
  expect(screen.getByText('the agent home page')).toBeTruthy();
});
