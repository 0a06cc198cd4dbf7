import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { APP_TITLE } from '@/core/constants';
import { colors } from '@/theme/palette';

export default function SplashScreen() {
  return (
    <View style={styles.root} testID="splash">
      <Image source={require('../../../assets/logo.png')} style={styles.logo} accessibilityLabel="Logo" />
      <Text variant="headlineMedium" style={styles.title}>
        {APP_TITLE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface, gap: 16 },
  logo: { width: 120, height: 120, borderRadius: 28 },
  title: { color: colors.primary, fontWeight: '800' },
});
