/*
 * Draws the bundled logo image as a centred square whose corner radius follows its size, about 22
 * at the default 96.
 */
import { Image, StyleSheet } from 'react-native';

/** The app logo of the account screens. */
export function AuthLogo({ size = 96 }: { size?: number }) {
  return (
    <Image
      source={require('../../../assets/logo.png')}
      accessibilityLabel="Logo"
      style={[styles.logo, { width: size, height: size, borderRadius: size * 0.23 }]}
    />
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center' },
});
