/*
 * Checks how the filter bar reads a typed price, and that sending it straight after typing uses
 * the newest text.
 */
import React, { useState } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { UnitListFilter } from '../../../backend/extraApi';
import { UnitFilterBar, readPrice } from '../UnitFilterBar';

test.each([
  ['', undefined],
  ['  ', undefined],
  ['0', 0],
  ['850000000', 850_000_000],
  ['850.000.000', 850_000_000],
  ['1.500', 1500],
  ['85.00', 'refused'],
  ['1,5', 'refused'],
  ['-1', 'refused'],
  ['abc', 'refused'],
  ['99999999999999999999', 'refused'],
])('the price %j reads as %j', (typed, value) => {
  // A dot has to be followed by three digits: "1.500" is 1500, while "85.00" is refused.
  expect(readPrice(typed)).toBe(value);
});

/**
 * Keeps the typed texts in state outside the bar. The maximum starts as "abc", which cannot be
 * read, so a handler still using the old text could not report 900,000,000.
 */
function Bar({ onChange }: { onChange: (filter: UnitListFilter) => void }) {
  const [typed, setTyped] = useState({ min: '1', max: 'abc' });
  return (
    <UnitFilterBar
      range={{ min: 0, max: 2_000_000_000 }}
      filter={{ minPrice: 1 }}
      onChange={onChange}
      typed={typed}
      setTyped={setTyped}
    />
  );
}

test('a price sent with the return key right after typing is the one typed', async () => {
  const onChange = jest.fn();
  await render(<Bar onChange={onChange} />);
  const max = screen.getByLabelText('Harga maksimum');
  // Typed and sent before the bar is drawn again, as on a busy phone: both
  // handlers are the ones of the same drawing.
  const { onChangeText, onSubmitEditing } = max.props;
  await act(async () => {
    onChangeText('900.000.000');
    onSubmitEditing();
  });
  // One call, with the minimum kept at 1 and the new maximum beside it.
  expect(onChange.mock.calls).toEqual([[{ minPrice: 1, maxPrice: 900_000_000 }]]);
});
