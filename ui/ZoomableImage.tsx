// A picture that opens enlarged, over everything, when tapped.
import React, { useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon } from './Icon';
import { useInsets } from './insets';
import { Touchable } from './Touchable';

/**
 * The caller describes one picture and its box. Whether the picture is open is kept inside the
 * component, so the caller is not told when it opens or closes.
 */
export interface ZoomableImageProps {
  /**
   * Feeds both the picture in the page and the enlarged one, so enlarging shows the same source
   * and not a larger file.
   */
  uri: string;
  /** How the picture fills its own box (the enlarged view always fits it whole). */
  resizeMode?: ImageResizeMode;
  /**
   * Put on the outermost box. The button and the picture inside only fill that box, so its size
   * has to come from here or from the layout around it.
   */
  style?: StyleProp<ViewStyle>;
  /** Its place in a gallery, counted from 1: named in its label and shown enlarged. */
  position?: { at: number; of: number };
}

/**
 * A tap sets `open`, which mounts the modal. Pressing the enlarged picture, pressing the close
 * button, or a close request from the system (Android's back button) clears it and unmounts the
 * modal. The next opening therefore starts unzoomed, with a new scroll view.
 */
export function ZoomableImage({ uri, resizeMode = 'cover', style, position }: ZoomableImageProps) {
  const [open, setOpen] = useState(false);
  // Read here and not beside the modal, because a hook has to run on every render, open or not.
  // With a top inset of 47 the bar sits 55 below the top edge.
  const insets = useInsets();
  // `{ at: 2, of: 5 }` gives "Enlarge picture 2 of 5" here and "2 / 5" in the modal. `at` is used
  // as it comes, so a caller counting from an array index has to add 1.
  const label = position ? `Enlarge picture ${position.at} of ${position.of}` : 'Enlarge picture';
  return (
    <View style={style}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.fill}
        onPress={() => setOpen(true)}
      >
        <Image source={{ uri }} resizeMode={resizeMode} style={styles.fill} />
      </Touchable>
      {open ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => setOpen(false)}>
          <View style={styles.backdrop}>
            {/* Pinch zoom where the platform's scroll view offers it. */}
            <ScrollView
              style={styles.fill}
              contentContainerStyle={styles.zoomArea}
              maximumZoomScale={4}
              minimumZoomScale={1}
              centerContent
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close picture"
                style={styles.enlarged}
                onPress={() => setOpen(false)}
              >
                <Image source={{ uri }} resizeMode="contain" style={styles.fill} />
              </Pressable>
            </ScrollView>
            {/* Over the picture, clear of the notch: where it is, and a visible way out. */}
            <View
              style={[styles.bar, { top: insets.top + 8, right: insets.right + 8 }]}
              pointerEvents="box-none"
            >
              {position ? (
                <Text style={styles.count}>{`${position.at} / ${position.of}`}</Text>
              ) : null}
              <Touchable
                accessibilityRole="button"
                accessibilityLabel="Close enlarged picture"
                style={styles.close}
                pressedStyle={styles.closePressed}
                onPress={() => setOpen(false)}
              >
                <Icon name="close" size={26} color="#fff" />
              </Touchable>
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * `zoomArea` lets the scrolled content grow to the full height and `enlarged` fills it, since a
 * remote picture brings no height of its own. The black area round the picture thus belongs to the
 * pressable and closes the view too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  backdrop: { flex: 1, backgroundColor: '#000' },
  zoomArea: { flexGrow: 1 },
  enlarged: { flex: 1, width: '100%', minHeight: '100%' },
  bar: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  count: {
    color: '#fff',
    fontSize: 16,
    fontWeight: 'bold',
    marginRight: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  close: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.7)',
  },
  closePressed: { backgroundColor: 'rgba(255,255,255,0.3)' },
});
