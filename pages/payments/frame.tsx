// The frame of the schedule and profile pages: a header, a scrollable body
// with pull-to-refresh under its breadcrumb, the network-error dialog where the
// page loads or sends, and the role's footer.
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { component } from '../../app/store';
import { Breadcrumb } from '../../ui/Breadcrumb';
import { Footer, SalesFooter, useFooterSpace } from '../../ui/Footer';
import { Header } from '../../ui/Header';
import { NetworkErrorModal } from '../../ui/NetworkErrorModal';
import { readableColumn } from '../../ui/layout';

export interface PageFrameProps {
  /** The plain header unless the page brings its own. */
  header?: React.ReactNode;
  breadcrumb: readonly string[];
  footer: 'customer' | 'sales';
  testID: string;
  isLoading: boolean;
  onRefresh: () => void;
  modalAlert?: boolean;
  closeModal?: () => void;
  children: React.ReactNode;
}

export function PageFrame(props: PageFrameProps) {
  const [root] = useState(() => component.root);
  const FooterBar = props.footer === 'sales' ? SalesFooter : Footer;
  const footerSpace = useFooterSpace();
  const close = props.closeModal;
  return (
    <View style={styles.page}>
      {props.header ?? <Header onPressLeft={() => component.drawer?.open()} />}
      <ScrollView
        testID={props.testID}
        // Reachable by keyboard, to scroll a page that may hold nothing else to focus.
        focusable
        style={styles.fill}
        contentContainerStyle={[readableColumn, { paddingBottom: footerSpace + 24 }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={props.isLoading} onRefresh={props.onRefresh} />}
      >
        <View style={styles.breadcrumb}>
          <Breadcrumb data={props.breadcrumb} />
        </View>
        {props.children}
      </ScrollView>
      {close ? (
        <NetworkErrorModal visible={props.modalAlert ?? false} action={close} onPress={close} />
      ) : null}
      <FooterBar parent={{ root }} />
    </View>
  );
}

export const frameStyles = StyleSheet.create({
  listTitle: { fontSize: 15, fontWeight: 'bold', color: '#212121' },
  none: { fontSize: 14, color: '#616161', textDecorationLine: 'underline', textAlign: 'right' },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1 },
  breadcrumb: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
});
