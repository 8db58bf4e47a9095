// background.jpg filling the page, behind the splash and the sign-in pages.
import React from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * background.jpg filling the page. The picture is sized by the page, never the
 * page by the picture: laid out at its own 720 × 1280 it would widen a phone
 * browser's layout viewport and push every dialog off the screen.
 */
export function FullScreenPicture({
  children,
  style,
  testID,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <ImageBackground
      source={require('../../img/background.jpg')}
      resizeMode="cover"
      style={[styles.page, style]}
      imageStyle={styles.picture}
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
