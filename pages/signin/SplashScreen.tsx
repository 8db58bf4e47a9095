import { Image, ImageBackground, StyleSheet } from 'react-native';

/** Shown from the start until the stored session has picked the first page. */
export function SplashScreen() {
  return (
    <ImageBackground
      source={require('../../img/background.jpg')}
      resizeMode="cover"
      style={styles.page}
      testID="splash"
    >
      <Image source={require('../../img/logo.png')} resizeMode="contain" style={styles.logo} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '50%', height: '50%' },
});
