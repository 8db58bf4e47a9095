// The bottom tab bars of both roles: one bar, two tab tables.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useInsets } from './insets';
import { Icon } from './Icon';
import { component, type RootApi } from '../app/store';
import type { PageName } from '../app/pageNames';
import { bottomBarPlace, useKeyboardBottom } from './bottomBar';
import { Palette } from './Palette';
import { Touchable } from './Touchable';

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
/** The bar's height above the home indicator. */
export const FOOTER_HEIGHT = 60;

/**
 * What a page leaves free at its end so that nothing lies under the bar: the
 * bar and the home indicator's strip below it.
 */
export function useFooterSpace(): number {
  return FOOTER_HEIGHT + useInsets().bottom;
}

/**
 * Behind the chosen tab: a dark pill under its icon and label, so the choice
 * shows by a shape as well as by colour, and toresaFooterHover reads on it
 * (6:1; on the bar's own toresaPrimary2 it would be 2:1).
 */
export const CHOSEN_TAB_PILL = '#062650';

const home = (color: string) => <Icon name="home" size={ICON_SIZE} color={color} />;
const bell = (color: string) => <Icon name="notifications" size={ICON_SIZE} color={color} />;
const pinPerson = (color: string) => (
  <Icon name="person-pin-circle" size={ICON_SIZE} color={color} />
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
  const bottom = useKeyboardBottom();
  const hidden = bottom !== 0;
  const inset = useInsets().bottom;

  const open = (tab: Tab) => {
    const root = rootOf(parent);
    if (tab.clear) root?.changePage(tab.page, true);
    else root?.changePage(tab.page);
  };

  return (
    <View
      testID="footer-bar"
      aria-hidden={hidden}
      style={[styles.bar, bottomBarPlace(bottom, FOOTER_HEIGHT, inset)]}
    >
      {tabs.map((tab) => {
        const chosen = tab.page === selected;
        const color = chosen ? Palette.toresaFooterHover : '#fff';
        return (
          <Touchable
            key={tab.page}
            accessibilityRole="button"
            accessibilityLabel={tab.label}
            aria-current={chosen ? 'page' : undefined}
            style={styles.tab}
            ripple="light"
            onPress={() => open(tab)}
          >
            <View
              testID={chosen ? 'chosen-tab' : undefined}
              style={[styles.face, chosen && styles.chosen]}
            >
              {tab.icon(color)}
              <Text style={[styles.label, { color }, chosen && styles.chosenLabel]}>
                {tab.label}
              </Text>
            </View>
          </Touchable>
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
    flexDirection: 'row',
    backgroundColor: Palette.toresaPrimary2,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  face: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 72,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 16,
  },
  chosen: { backgroundColor: CHOSEN_TAB_PILL },
  label: { fontSize: 12, marginTop: 2 },
  chosenLabel: { fontWeight: 'bold' },
});
