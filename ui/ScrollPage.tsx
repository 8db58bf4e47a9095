// The frame of a page whose body scrolls: the header bar, the body in a
// readable column with room left above the footer's tab bar, pull-to-refresh
// where the page has it, the network-error dialog where the page loads or
// sends, and what else lies over the page (its own dialogs).
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { component } from '../app/store';
import { Footer, SalesFooter, useFooterSpace } from './Footer';
import { Header } from './Header';
import { NetworkErrorModal } from './NetworkErrorModal';
import { readableColumn } from './layout';

export interface ScrollPageProps {
  /** The plain header unless the page brings its own. */
  header?: React.ReactNode;
  testID: string;
  footer: 'customer' | 'sales';
  /** Pull-to-refresh: the spinner shows while `refreshing`. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
  /** Reachable by keyboard, to scroll a page that may hold nothing else to focus. */
  focusable?: boolean;
  /** The network-error dialog: shown while `modalAlert`; its Close and backdrop call `closeModal`. */
  modalAlert?: boolean;
  closeModal?: () => void;
  /** Drawn over the page after the body. */
  over?: React.ReactNode;
  children: React.ReactNode;
}

export function ScrollPage(props: ScrollPageProps) {
  const [root] = useState(() => component.root);
  const FooterBar = props.footer === 'sales' ? SalesFooter : Footer;
  const footerSpace = useFooterSpace();
  const { refresh, closeModal } = props;
  return (
    <View style={styles.page}>
      {props.header ?? <Header onPressLeft={() => component.drawer?.open()} />}
      <ScrollView
        testID={props.testID}
        focusable={props.focusable}
        style={styles.fill}
        contentContainerStyle={[readableColumn, { paddingBottom: footerSpace + 24 }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          refresh ? (
            <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
          ) : undefined
        }
      >
        {props.children}
      </ScrollView>
      {closeModal ? (
        <NetworkErrorModal
          visible={props.modalAlert ?? false}
          action={closeModal}
          onPress={closeModal}
        />
      ) : null}
      {props.over}
      <FooterBar parent={{ root }} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1 },
});
