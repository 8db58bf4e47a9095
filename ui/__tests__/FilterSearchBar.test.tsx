/*
 * Checks the customer search at two levels: first the matching rule alone, then the bar that
 * applies it to a source list and reports through two callbacks. Both use the same contacts, which
 * include malformed ones.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FilterSearchBar, matchesCustomer } from '../FilterSearchBar';

/**
 * The phone comes once as a number and once as text; the null entry and the object as a name must
 * neither throw nor match a text.
 */
const contacts = [
  { id: 1, name: 'Budi Santoso', phone: 628123, email_address: 'budi@x.id', address: 'Jl. Mawar' },
  { id: 2, name: 'Sari', phone: '62877', email_address: 'SARI@Y.ID', address: 'Bandung' },
  null,
  { id: 3, name: { first: 'odd' }, phone: undefined },
];

describe('matchesCustomer', () => {
  it.each([
    ['budi', [1]],
    ['BUDI', [1]],
    ['8123', [1]],
    ['sari@y', [2]],
    ['bandung', [2]],
    ['jl.', [1]],
    ['', [1, 2, 3]],
    ['zzz', []],
    ['odd', []],
  ])('%j matches %j', (text, ids) => {
    // A null entry that matched would put undefined among the ids, so `[1, 2, 3]` for the empty
    // text also shows that null is left out.
    const hits = contacts.filter((c) => matchesCustomer(c, text)).map((c) => c?.id);
    expect(hits).toEqual(ids);
  });
});

it('reports the text before the subset on every change', async () => {
  const calls: string[] = [];
  await render(
    <FilterSearchBar
      source={contacts}
      placeholder="Customer"
      onChangeText={(t) => calls.push(`text:${t}`)}
      onResults={(s) => calls.push(`subset:${s.length}`)}
    />,
  );
  const field = screen.getByPlaceholderText('Customer');
  await fireEvent.changeText(field, 'sa');
  await fireEvent.changeText(field, '');
  // 'sa' finds Santoso and Sari. The empty text finds the three records but not the null entry,
  // hence 3 and not 4.
  expect(calls).toEqual(['text:sa', 'subset:2', 'text:', 'subset:3']);
});
