import { Image, StyleSheet, View } from 'react-native';
import { FullScreenPicture } from './FullScreenPicture';

/** Shown from the start until the stored session has picked the first page. */
export function SplashScreen() {
  return (
    <FullScreenPicture style={styles.page} testID="splash">
      <View role="heading" aria-level={1} aria-label="Havrel Project">
        <Image source={require('../../img/logo.png')} resizeMode="contain" style={styles.logo} />
      </View>
    </FullScreenPicture>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: '50%', height: '50%' },
});
