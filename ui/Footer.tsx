// The bottom tab bars of both roles: one bar, two tab tables.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { component, type RootApi } from '../app/store';
import type { PageName } from '../app/pageNames';
import { isKeyboardShown, onKeyboardChange } from '../platform/keyboard';
import { Palette } from './Palette';

/** The page that holds the bar; Root is reached through its `root` field. */
export interface FooterParent {
  root?: RootApi;
}

export interface FooterProps {
  /** Defaults to the store, for pages that hold no `root` of their own. */
  parent?: FooterParent;
}

interface Tab {
  label: string;
  page: PageName;
  clear: boolean;
  icon: (color: string) => React.ReactNode;
}

const ICON_SIZE = 24;
export const FOOTER_HEIGHT = 60;
// Far enough below the edge that the whole bar is out of sight.
const HIDDEN_BOTTOM = -100;

const home = (color: string) => <Ionicons name="home" size={ICON_SIZE} color={color} />;
const bell = (color: string) => <Ionicons name="notifications" size={ICON_SIZE} color={color} />;
const pinPerson = (color: string) => (
  <MaterialIcons name="person-pin-circle" size={ICON_SIZE} color={color} />
);

// Customer tabs keep the back stack; sales tabs clear it.
const CUSTOMER_TABS: readonly Tab[] = [
  { label: 'Home', page: 'CustomerHome', clear: false, icon: home },
  { label: 'Schedule', page: 'CustomerSchedule', clear: false, icon: bell },
];

const SALES_TABS: readonly Tab[] = [
  { label: 'Response', page: 'SalesResponse', clear: true, icon: pinPerson },
  { label: 'Home', page: 'SalesHome', clear: true, icon: home },
  { label: 'Schedule', page: 'SalesSchedule', clear: true, icon: bell },
];

function rootOf(parent: FooterParent | undefined): RootApi | undefined {
  return parent?.root ?? component.root;
}

function TabBar({ parent, tabs }: FooterProps & { tabs: readonly Tab[] }) {
  // The page shown when the bar was made; the bar lives and dies with that page.
  const [selected] = useState<PageName | undefined>(() => rootOf(parent)?.selectedPage);
  const [bottom, setBottom] = useState(() => (isKeyboardShown() ? HIDDEN_BOTTOM : 0));

  useEffect(() => onKeyboardChange((shown) => setBottom(shown ? HIDDEN_BOTTOM : 0)), []);

  const hidden = bottom !== 0;

  const open = (tab: Tab) => {
    const root = rootOf(parent);
    if (tab.clear) root?.changePage(tab.page, true);
    else root?.changePage(tab.page);
  };

  return (
    <View
      testID="footer-bar"
      aria-hidden={hidden}
      style={[styles.bar, { bottom }, hidden && styles.untouchable]}
    >
      {tabs.map((tab) => {
        const color = tab.page === selected ? Palette.toresaFooterHover : '#fff';
        return (
          <Pressable
            key={tab.page}
            accessibilityRole="button"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: tab.page === selected }}
            style={styles.tab}
            onPress={() => open(tab)}
          >
            {tab.icon(color)}
            <Text style={[styles.label, { color }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function Footer({ parent }: FooterProps) {
  return <TabBar parent={parent} tabs={CUSTOMER_TABS} />;
}

export function SalesFooter({ parent }: FooterProps) {
  return <TabBar parent={parent} tabs={SALES_TABS} />;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: FOOTER_HEIGHT,
    flexDirection: 'row',
    backgroundColor: Palette.toresaPrimary2,
  },
  untouchable: { pointerEvents: 'none' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, marginTop: 2 },
});
