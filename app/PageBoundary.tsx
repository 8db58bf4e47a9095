// Catches a page that throws while drawing, so one bad record or stored value
// cannot leave a blank app: a short message and a way back to signing in.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Palette } from '../ui/Palette';
import { Touchable } from '../ui/Touchable';

export const CRASH_TEXTS = {
  title: 'Something went wrong',
  message: 'This page could not be shown.',
  button: 'Sign In Again',
} as const;

interface Props {
  /** Named in the log line; the error's text is not, as it may quote a record. */
  name: string;
  /** Clears the stored session and opens the sign-in page. */
  onRecover: () => void;
  children: React.ReactNode;
  /** The shown page: its content is the document's one main landmark. */
  main?: boolean;
}

export class PageBoundary extends React.Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const kind = error instanceof Error ? error.name : typeof error;
    console.error(`${this.props.name} failed to draw (${kind})`);
  }

  private recover = () => {
    this.props.onRecover();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) {
      return this.props.main ? (
        <View role="main" style={styles.main}>
          {this.props.children}
        </View>
      ) : (
        this.props.children
      );
    }
    return (
      <View style={styles.page} testID="page-crashed">
        <Text style={styles.title}>{CRASH_TEXTS.title}</Text>
        <Text style={styles.message}>{CRASH_TEXTS.message}</Text>
        <Touchable accessibilityRole="button" onPress={this.recover} style={styles.button}>
          <Text style={styles.buttonText}>{CRASH_TEXTS.button}</Text>
        </Touchable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#fff',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  message: { fontSize: 15, color: '#444', marginTop: 8, textAlign: 'center' },
  button: {
    marginTop: 20,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: Palette.toresaPrimary1,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
