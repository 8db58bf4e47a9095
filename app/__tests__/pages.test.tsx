/*
 * Checks how pages are drawn when their code comes in separate bundles: a sign-in page at once,
 * the home page after a fetch that may fail. The mocked home module throws while mockFailures.left
 * is above zero, which stands for a bundle that did not arrive.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { PAGE_NOT_LOADED_TEXT, PAGES } from '../pages';

/** How many times the home page's bundle is still to fail to come. */
const mockFailures = { left: 0 };

// Jest lets a lifted factory use outer names that start with mock. The factory runs when the page
// is first required, after the test has set the count.
jest.mock('../../pages/catalogue/CustomerHome', () => {
  if (mockFailures.left > 0) {
    mockFailures.left -= 1;
    throw new Error('bundle not fetched');
  }
  return {
    CustomerHome: () =>
      require('react').createElement(require('react-native').Text, null, 'the home page'),
  };
});

describe('pages in bundles of their own', () => {
  test('a sign-in page is drawn at once, from the first bundle', async () => {
    await render(React.createElement(PAGES.CustomerLogin));
    expect(screen.getByText('Log In as Customer')).toBeTruthy();
  });
  test('a page whose bundle fails says so, and the next visit asks again and shows it', async () => {
    mockFailures.left = 1;
    const Home = PAGES.CustomerHome;
    const first = await render(<Home />);
    expect(screen.queryByText('the home page')).toBeNull();
    expect(await screen.findByText(PAGE_NOT_LOADED_TEXT)).toBeTruthy();
    // The failed view has to go first, since the retry belongs to a new mount of the same
    // component.
    first.unmount();

    await render(<Home />);
    expect(await screen.findByText('the home page')).toBeTruthy();
    expect(screen.queryByText(PAGE_NOT_LOADED_TEXT)).toBeNull();
  });
});
