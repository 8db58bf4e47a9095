/*
 * Renders the customer and sales profile pages from a session token and reads back the label and
 * value lines as one ordered list of texts. open() fills the store and renders, texts() and
 * valueOf() read the scroll body, and the tests vary single token fields to see how the lines
 * change. The pages share their field list but differ in breadcrumb, name field and referral line.
 */
import React from 'react';
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { component, type SessionRecord } from '../../../app/store';
import { Palette } from '../../../ui/Palette';
import { CustomerProfile } from '../CustomerProfile';
import { SalesProfile } from '../SalesProfile';
import { fakeRoot } from '../testSupport/scheduleFixtures';

/**
 * name, nama and bank_name all differ, so a line that reads the wrong one of the three shows up in
 * the comparison.
 */
const record: SessionRecord = {
  id: 't',
  type: 'sales',
  name: 'rina',
  nama: 'Rina Kusuma',
  address: 'Jl. Mayjen Sungkono 88',
  email: 'rina@example.com',
  phone: '6281298760001',
  bank: 'BCA',
  bank_number: '8890123456',
  bank_name: 'Rina K.',
  status: 1,
  photo: 'http://pics/rina.jpg',
  referal_code: 'HAVREL-AG01',
};

/**
 * The keys serve twice: they pick the component to render and give the fake root its page name.
 */
const pages = { CustomerProfile, SalesProfile };

/**
 * Root and token go into the store before rendering, so the first render already finds them.
 */
async function open(page: keyof typeof pages, token: SessionRecord) {
  component.setRoot(fakeRoot(page));
  component.setToken(token);
  const Page = pages[page];
  await render(<Page />);
}

/**
 * Searching inside the scroll body keeps texts elsewhere on the page from matching.
 */
const body = () => within(screen.getByTestId('profile-scroll'));

/** The texts of the scroll body in their order, icons left out. */
const texts = () =>
  body()
    .getAllByText(/.*/)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string');

/** The value under a label. */
const valueOf = (label: string) => {
  // texts() matches empty strings as well, so a blank value still holds its place after the label.
  // Without that, an empty bank would return the next label instead of ''.
  const all = texts();
  return all[all.indexOf(label) + 1];
};

describe('the label and value lines', () => {
  // The same record gives 'Rina Kusuma' on the customer page, from nama, and 'rina' on the sales
  // page, from name.
  test.each([
    ['CustomerProfile', 'Rina Kusuma', 'Customer Profile'],
    ['SalesProfile', 'rina', 'Profile'],
  ] as const)('%s shows %s under Nama and the breadcrumb %s', async (page, name, crumb) => {
    await open(page, record);
    expect(texts()).toEqual([
      crumb,
      ...(page === 'SalesProfile' ? ['Referal Code: HAVREL-AG01'] : []),
      'Nama :',
      name,
      'Alamat :',
      'Jl. Mayjen Sungkono 88',
      'Email :',
      'rina@example.com',
      'No. Handphone :',
      '+6281298760001',
      'Bank :',
      'BCA',
      'No. Rekening :',
      '8890123456',
      'Rekening Atas Nama :',
      'Rina K.',
      'Status :',
      'Aktif',
    ]);
    expect(screen.getByLabelText('Profile photo').props.source).toEqual({
      uri: 'http://pics/rina.jpg',
    });
  });

  // Just 1 and 0 have a wording and a colour. Status 2 or no status leaves the value blank, and
  // then no colour is checked.
  test.each<[string, SessionRecord['status'], string, string | undefined]>([
    ['active', 1, 'Aktif', '#2e7d32'],
    ['not active', 0, 'Tidak Aktif', Palette.toresaBorder],
    ['status 2', 2, '', undefined],
    ['absent', undefined, '', undefined],
  ])('%s: status %p reads "%s"', async (_name, status, text, color) => {
    await open('CustomerProfile', { ...record, status });
    expect(valueOf('Status :')).toBe(text);
    if (color) expect(StyleSheet.flatten(body().getByText(text).props.style).color).toBe(color);
  });

  test('an empty user name shows No Data above the fields, which stay', async () => {
    // The token lacks every optional field, so this also covers how absent values read: blank, not
    // 'undefined'.
    await open('SalesProfile', { id: 't', type: 'sales', name: '' });
    const all = texts();
    expect(all.indexOf('No Data')).toBeLessThan(all.indexOf('Nama :'));
    expect(valueOf('Nama :')).toBe('');
    // No phone: the plus sign alone.
    expect(valueOf('No. Handphone :')).toBe('+');
    expect(valueOf('Bank :')).toBe('');
    expect(body().getByText('Referal Code: ')).toBeTruthy();
    expect(screen.queryByLabelText('Profile photo')).toBeNull();
  });

  test('a name present hides No Data; the phone is shown as stored', async () => {
    // The phone is a number here, not a text, and must still come out as '+812345'.
    await open('CustomerProfile', { ...record, phone: 812345 });
    expect(body().queryByText('No Data')).toBeNull();
    expect(valueOf('No. Handphone :')).toBe('+812345');
  });

  test('pulling to refresh changes nothing', async () => {
    await open('SalesProfile', record);
    const before = texts();
    const scroll = screen.getByTestId('profile-scroll');
    // Calls the refresh handler straight from the control's props, inside act so its state changes
    // are applied. The scroll view is then looked up again to read the props of the latest render.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('profile-scroll').props.refreshControl.props.refreshing).toBe(false);
    expect(texts()).toEqual(before);
  });
});
