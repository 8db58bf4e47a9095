// The customer's and the agent's own profile: one read-only view of the
// session record, configured by the few ways the two differ.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { component, type SessionRecord } from '../../app/store';
import { textOf } from '../../backend/readers';
import { Palette } from '../../ui/Palette';
import { ProfilePhoto } from '../../ui/ProfilePhoto';
import { PageFrame } from './frame';
import { useBlink } from '../../ui/blink';
import type { AccountArea } from '../../backend/accountApi';
import { AccountPanel } from '../profile/AccountPanel';

/**
 * Holds what differs between the two roles, so `ProfileView` needs no role checks. `name` is a
 * function because the roles read different fields of the session record.
 */
export interface ProfileVariant {
  breadcrumb: string;
  /** What stands under "Nama :". */
  name: (token: SessionRecord) => unknown;
  referralBadge: boolean;
  footer: 'customer' | 'sales';
  /** The area of the account's own actions (verify e-mail, change password). */
  account: AccountArea;
}

/**
 * `satisfies` checks each entry against `ProfileVariant` yet keeps the exact keys, so a misspelt
 * role is a compile error.
 */
export const PROFILE_VARIANTS = {
  customer: {
    breadcrumb: 'Customer Profile',
    name: (token) => token.nama,
    referralBadge: false,
    footer: 'customer',
    account: 'customer',
  },
  sales: {
    // The agent's user name, not the full name.
    breadcrumb: 'Profile',
    name: (token) => token.name,
    referralBadge: true,
    footer: 'sales',
    account: 'company',
  },
} satisfies Record<string, ProfileVariant>;

/**
 * Must stand above `styles`, which reads it while the module loads.
 */
const GREEN = '#2e7d32';

/** "Aktif" for 1, "Tidak Aktif" for 0, nothing for anything else. */
export function statusText(status: unknown): { text: string; color?: string } {
  // Compared as text, so the number 1 and the text '1' give the same result.
  const value = textOf(status);
  if (value === '1') return { text: 'Aktif', color: GREEN };
  if (value === '0') return { text: 'Tidak Aktif', color: Palette.toresaBorder };
  return { text: '' };
}

/** The label and value lines, in their order. */
export function profileLines(token: SessionRecord, variant: ProfileVariant) {
  // The labels double as React keys in `ProfileView`, so each must be unique. Going by the labels,
  // `bank` is the bank itself, while `bank_name` is the name the account is held under. Status is
  // left out because it alone carries a colour.
  return [
    ['Nama :', textOf(variant.name(token))],
    ['Alamat :', textOf(token.address)],
    ['Email :', textOf(token.email)],
    ['No. Handphone :', '+' + textOf(token.phone)],
    ['Bank :', textOf(token.bank)],
    ['No. Rekening :', textOf(token.bank_number)],
    ['Rekening Atas Nama :', textOf(token.bank_name)],
  ] as const;
}

function Value({ text, color }: { text: string; color?: string }) {
  // A colour brings bold type with it; without one the `null` entry is ignored and the base style
  // applies.
  return <Text style={[styles.value, color ? { color, fontWeight: 'bold' } : null]}>{text}</Text>;
}

export function ProfileView({ variant }: { variant: ProfileVariant }) {
  // The initializer runs on the first render only, so later changes to `component.token` go unseen
  // until `onSaved` copies the store's token into state. That must be a new object, since React
  // skips the redraw when state is set to the same one. Without a session an empty record is used,
  // and the page shows "No Data" with blank values instead of failing.
  const [token, setToken] = useState(
    () => component.token ?? ({ id: '', type: 'customer' } as SessionRecord),
  );
  // Nothing is reloaded: the page keeps showing the record of the session.
  const [isLoading, _refresh] = useBlink();
  // Photo and status are derived on each render, so they follow a token replaced by `onSaved`.
  const photo = textOf(token.photo);
  const status = statusText(token.status);

  // "No Data" is added above the photo when the record's `name` is empty; it does not replace the
  // lines below.
  return (
    <PageFrame
      breadcrumb={[variant.breadcrumb]}
      footer={variant.footer}
      testID="profile-scroll"
      isLoading={isLoading}
      onRefresh={_refresh}
    >
      <View style={styles.body}>
        {textOf(token.name) === '' ? <Text style={styles.noData}>No Data</Text> : null}
        <View style={styles.photoBox}>
          <ProfilePhoto
            uri={photo}
            size={PHOTO}
            iconSize={56}
            disc="#e3f2fd"
            missingLabel="No profile photo"
          />
          {variant.referralBadge ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{'Referal Code: ' + textOf(token.referal_code)}</Text>
            </View>
          ) : null}
        </View>
        {profileLines(token, variant).map(([label, value]) => (
          <View key={label} style={styles.pair}>
            <Text style={styles.label}>{label}</Text>
            <Value text={value} />
          </View>
        ))}
        <View style={styles.pair}>
          <Text style={styles.label}>Status :</Text>
          <Value text={status.text} color={status.color} />
        </View>
        <AccountPanel
          area={variant.account}
          onSaved={() => component.token && setToken(component.token)}
        />
      </View>
    </PageFrame>
  );
}

/**
 * Read when `ProfileView` renders, by which time the module has loaded, so it may stand below the
 * component.
 */
const PHOTO = 120;

/**
 * The minimum height in `value` keeps an empty value's underlined row as tall as a filled one, for
 * instance when the status is unknown.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16 },
  noData: { textAlign: 'center', color: '#616161', fontSize: 15, paddingVertical: 10 },
  photoBox: { alignItems: 'center', marginVertical: 16 },
  badge: {
    marginTop: 12,
    backgroundColor: GREEN,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  badgeText: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
  pair: { marginTop: 10 },
  label: { fontSize: 13, color: '#757575' },
  value: {
    fontSize: 15,
    color: '#212121',
    minHeight: 26,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: '#bdbdbd',
  },
});
