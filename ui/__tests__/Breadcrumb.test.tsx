/*
 * Checks that the breadcrumb draws its labels in order with arrows between neighbours, and that it
 * holds on to the labels of its first render. A helper flattens what is drawn into one list of
 * texts and '>' marks, so a missing, extra or misplaced arrow shows as a plain difference between
 * lists.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { Breadcrumb } from '../Breadcrumb';

/** Labels and arrows in the order they are drawn. */
const shown = () =>
  screen
    .getAllByTestId(/^(breadcrumb-label|icon-chevron-forward)$/, { includeHiddenElements: true })
    .map((el) => (el.props.testID === 'breadcrumb-label' ? el.props.children : '>'));

test.each([
  [['Projects'], ['Projects']],
  [
    ['Projects', 'Green Valley', 'Cluster A'],
    ['Projects', '>', 'Green Valley', '>', 'Cluster A'],
  ],
])('%p shows its labels in order with an arrow between neighbours', async (data, expected) => {
  await render(<Breadcrumb data={data} />);
  expect(shown()).toEqual(expected);
});

test('keeps the labels it was created with when the page changes them later', async () => {
  const data = ['Projects', 'Green Valley'];
  await render(<Breadcrumb data={data} />);
  // Changing the same array catches a breadcrumb that kept a reference to it instead of a copy.
  data.push('Cluster A');
  data[0] = 'Changed';
  await screen.rerender(<Breadcrumb data={data} />);
  // A new array catches one that follows its prop on a later render.
  await screen.rerender(<Breadcrumb data={['Other']} />);
  expect(screen.getByText('Projects')).toBeTruthy();
  expect(screen.getByText('Green Valley')).toBeTruthy();
  expect(screen.queryByText('Cluster A')).toBeNull();
  expect(screen.queryByText('Changed')).toBeNull();
  expect(screen.queryByText('Other')).toBeNull();
});
