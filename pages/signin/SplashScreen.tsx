import { Image, StyleSheet } from 'react-native';
import { FullScreenPicture } from './FullScreenPicture';

/** Shown from the start until the stored session has picked the first page. */
export function SplashScreen() {
  return (
    <FullScreenPicture style={styles.page} testID="splash">
      <Image source={require('../../img/logo.png')} resizeMode="contain" style={styles.logo} />
    </FullScreenPicture>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: '50%', height: '50%' },
});
