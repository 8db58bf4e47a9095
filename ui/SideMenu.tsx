// The drawer's content in a session: who is signed in, the pages the footer
// tabs do not offer, and log out. One menu, an entries table per role.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type Role } from 'react-native';
import { useInsets } from './insets';
import { Icon } from './Icon';
import type { PageName } from '../app/pageNames';
import { component, type RootApi, type SessionRecord } from '../app/store';
import { textOf } from '../backend/readers';
import { onMenuKeys } from '../platform/focus';
import { Palette } from './Palette';
import { ProfilePhoto } from './ProfilePhoto';
import { Touchable } from './Touchable';
import { PROBE_DELAY_MS, useExtraFeatures, type ExtraFeature } from './extraFeatures';
import { useUnreadCount, useWebPush } from './menuExtras';

interface Entry {
  label: string;
  icon: (color: string) => React.ReactNode;
  /** A page to open, or log out. */
  action: PageName | 'logOut';
  /** Shown only where the backend serves this feature. */
  extra?: ExtraFeature;
}

const ICON_SIZE = 26;
const person = (c: string) => <Icon name="person-outline" size={ICON_SIZE} color={c} />;
const card = (c: string) => <Icon name="card-outline" size={ICON_SIZE} color={c} />;
const bell = (c: string) => <Icon name="notifications-outline" size={ICON_SIZE} color={c} />;
const power = (c: string) => <Icon name="power" size={ICON_SIZE} color={c} />;
const contacts = (c: string) => <Icon name="contacts" size={ICON_SIZE} color={c} />;
const heart = (c: string) => <Icon name="heart-outline" size={ICON_SIZE} color={c} />;
const receipt = (c: string) => <Icon name="receipt-outline" size={ICON_SIZE} color={c} />;

const CUSTOMER_ENTRIES: readonly Entry[] = [
  { label: 'User Profile', icon: person, action: 'CustomerProfile' },
  { label: 'Payment Confirmation', icon: card, action: 'CustomerPaymentConfirmation' },
  { label: 'Notifications', icon: bell, action: 'CustomerNotifications' },
  {
    label: 'Riwayat Pembayaran',
    icon: receipt,
    action: 'CustomerPaymentHistory',
    extra: 'paymentHistory',
  },
  { label: 'Favorit', icon: heart, action: 'CustomerFavorit', extra: 'shortlist' },
  { label: 'Log Out', icon: power, action: 'logOut' },
];

const SALES_ENTRIES: readonly Entry[] = [
  { label: 'Sales Profile', icon: person, action: 'SalesProfile' },
  { label: 'Contacts', icon: contacts, action: 'SalesContacts' },
  { label: 'Payment Confirmation', icon: card, action: 'SalesPaymentConfirmation' },
  { label: 'Notifications', icon: bell, action: 'SalesNotifications' },
  { label: 'Log Out', icon: power, action: 'logOut' },
];

function Menu({
  entries,
  subtitle,
}: {
  entries: readonly Entry[];
  subtitle: (token: SessionRecord | undefined) => string;
}) {
  // Read once: the menu lives from sign-in to log out and shows that session.
  const [root] = useState<RootApi | undefined>(() => component.root);
  const [token] = useState<SessionRecord | undefined>(() => component.token);
  const [selected, setSelected] = useState(0);
  const [asked] = useState(() => entries.flatMap((entry) => (entry.extra ? [entry.extra] : [])));
  const served = useExtraFeatures(asked, PROBE_DELAY_MS);
  const shown = entries.filter((entry) => !entry.extra || served.has(entry.extra));
  const insets = useInsets();
  const unread = useUnreadCount(token);
  const [webPushState, turnOnWebPush] = useWebPush(token);
  const body = useRef<View>(null);
  useEffect(() => onMenuKeys(() => body.current), []);
  // The record is the login answer as the backend sent it: any field may be of another kind.
  const photo = typeof token?.photo === 'string' ? token.photo : '';

  const tap = (number: number, entry: Entry) => {
    setSelected(number);
    if (entry.action === 'logOut') root?.logOut();
    else root?.changePage(entry.action);
    component.drawer?.close();
  };

  // Beside the pages, before Log Out: turning on Web Push is a setting, not a page.
  const webPushEntry = webPushState !== 'hidden' && (
    <Touchable
      // A toggle among the menu's entries (not a page of its own).
      role={'menuitemcheckbox' as Role}
      aria-checked={webPushState === 'on'}
      accessibilityLabel={webPushState === 'on' ? 'Notifications on' : 'Turn on notifications'}
      accessibilityState={{ busy: webPushState === 'busy' }}
      style={styles.entry}
      pressedStyle={styles.pressed}
      onPress={() => {
        if (webPushState === 'off') turnOnWebPush();
        else if (webPushState === 'on') component.drawer?.close();
      }}
    >
      <Icon name="notifications-outline" size={ICON_SIZE} color={Palette.toresaPrimary1} />
      <Text style={styles.label}>
        {webPushState === 'on' ? 'Notifications on' : 'Turn on notifications'}
      </Text>
    </Touchable>
  );

  return (
    <View style={styles.menu}>
      <View style={[styles.head, { paddingTop: insets.top }]}>
        <ProfilePhoto uri={photo} size={64} iconSize={32} disc="#fff" />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={2}>
            {textOf(token?.nama)}
          </Text>
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle(token)}
          </Text>
        </View>
      </View>
      <View
        ref={body}
        style={[styles.body, { paddingBottom: insets.bottom }]}
        accessibilityRole="menu"
        accessibilityLabel="Menu"
      >
        {shown.map((entry, i) => {
          const number = i + 1;
          const count = entry.label === 'Notifications' && unread ? unread : 0;
          const item = (
            <Touchable
              key={entry.label}
              accessibilityRole="menuitem"
              // With a count, the name is read from the texts: the label, the count and "unread".
              accessibilityLabel={count ? undefined : entry.label}
              style={styles.entry}
              pressedStyle={styles.pressed}
              onPress={() => tap(number, entry)}
            >
              {entry.icon(Palette.toresaPrimary1)}
              <Text style={[styles.label, number === selected && styles.bold]}>{entry.label}</Text>
              {count > 0 && (
                <View style={styles.badge} testID="unread-badge">
                  <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
                  <Text style={styles.unseen}> unread</Text>
                </View>
              )}
            </Touchable>
          );
          return entry.action === 'logOut' && webPushEntry ? (
            <React.Fragment key={entry.label}>
              {webPushEntry}
              {item}
            </React.Fragment>
          ) : (
            item
          );
        })}
      </View>
    </View>
  );
}

export function CustomerSideMenu() {
  return <Menu entries={CUSTOMER_ENTRIES} subtitle={() => 'Customer'} />;
}

export function SalesSideMenu() {
  return <Menu entries={SALES_ENTRIES} subtitle={(token) => textOf(token?.address)} />;
}

// The menu's texts are drawn in the palette's colours (white on toresaPrimary1
// in the head, toresaPrimary1 on white in the body); at these sizes they read
// as large text, which those colours are clear enough for.
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: '#fff' },
  head: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: Palette.toresaPrimary1,
  },
  who: { flex: 1, marginLeft: 12 },
  name: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  subtitle: { color: '#fff', fontSize: 19, fontWeight: 'bold', marginTop: 2 },
  body: { flex: 3, backgroundColor: '#fff', paddingTop: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 12,
  },
  pressed: { backgroundColor: '#e3effc' },
  // On the bell's corner, so the longest label still fits a 320 px phone.
  badge: {
    position: 'absolute',
    left: 16 + ICON_SIZE - 10,
    top: 6,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#b3261e',
  },
  badgeText: { color: '#fff', fontSize: 13, fontWeight: 'bold' },
  // Read by screen readers, not drawn.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  label: { color: Palette.toresaPrimary1, fontSize: 24, marginLeft: 14, flexShrink: 1 },
  // Bold reads as large from 18.7 px on; a little smaller, the longest label fits a 320 px phone.
  bold: { fontWeight: 'bold', fontSize: 22 },
});
