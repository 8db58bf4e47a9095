// "Share" on a detail page: the page's own address to the system's share
// sheet, or, where there is none, to the clipboard. One sheet at a time.
import React, { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { currentPath } from '../../app/place';
import { component } from '../../app/store';
import { showDialog } from '../../platform/dialog';
import { appHistory } from '../../platform/history';
import { sharer } from '../../platform/share';
import { Palette } from '../../ui/Palette';
import { Touchable } from '../../ui/Touchable';

/**
 * Builds the current page's address from its path and hands it to the sharer along with the title.
 * Only the "copied" outcome opens a dialog, as nothing else would tell the user about it. A
 * failure shows the address itself, so it can still be passed on by hand.
 */
export const COPIED_TEXT = 'The address of this page is copied. Paste it to share it.';

export function ShareAction({ title }: { title: string }) {
  // A ref rather than state: it changes at once, so a second tap before the next render is already
  // turned away, and no redraw is needed.
  const busy = useRef(false);
  const share = () => {
    const page = component.root?.selectedPage;
    // Without a selected page there is no address to build, so the tap does nothing.
    if (busy.current || !page) return;
    busy.current = true;
    const url = appHistory.addressOf(currentPath(page));
    sharer
      .share(title, url)
      .then(
        (outcome) => {
          if (outcome === 'copied') showDialog('Share', COPIED_TEXT);
        },
        () => showDialog('Share', `This page's address could not be shared. It is ${url}`),
      )
      .finally(() => {
        // Released after success and failure alike; otherwise one failed share would block the
        // button until the page is mounted again.
        busy.current = false;
      });
  };
  return (
    <Touchable accessibilityRole="button" onPress={share} style={styles.button}>
      <Text style={styles.text}>Share</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 12,
    minHeight: 44,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Palette.toresaPrimary3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Palette.toresaPrimary3, fontWeight: 'bold', fontSize: 16 },
});
