// A picture that opens enlarged, over everything, when tapped.
import React, { useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Touchable } from './Touchable';

export interface ZoomableImageProps {
  uri: string;
  /** How the picture fills its own box (the enlarged view always fits it whole). */
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ViewStyle>;
}

export function ZoomableImage({ uri, resizeMode = 'cover', style }: ZoomableImageProps) {
  const [open, setOpen] = useState(false);
  return (
    <View style={style}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Enlarge picture"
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
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  backdrop: { flex: 1, backgroundColor: '#000' },
  zoomArea: { flexGrow: 1 },
  enlarged: { flex: 1, width: '100%', minHeight: '100%' },
});
