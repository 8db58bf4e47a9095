// The frame of the schedule and profile pages: a header, a scrollable body
// with pull-to-refresh under its breadcrumb, the network-error dialog where the
// page loads or sends, and the role's footer.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Breadcrumb } from '../../ui/Breadcrumb';
import { ScrollPage } from '../../ui/ScrollPage';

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

export function PageFrame({ breadcrumb, isLoading, onRefresh, children, ...page }: PageFrameProps) {
  return (
    <ScrollPage {...page} focusable refresh={{ refreshing: isLoading, onRefresh }}>
      <View style={styles.breadcrumb}>
        <Breadcrumb data={breadcrumb} />
      </View>
      {children}
    </ScrollPage>
  );
}

export const frameStyles = StyleSheet.create({
  listTitle: { fontSize: 15, fontWeight: 'bold', color: '#212121' },
  none: { fontSize: 14, color: '#616161', textDecorationLine: 'underline', textAlign: 'right' },
});

const styles = StyleSheet.create({
  breadcrumb: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
});
