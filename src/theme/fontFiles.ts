import type { FontSource } from 'expo-font';
import { ICON_FONT_FAMILY } from './theme';

// The phone's fonts: Inter's whole TrueType files and the icon font cut to the app's glyphs.
export const FONT_FILES = {
  Inter_400Regular: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  Inter_700Bold: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  Inter_800ExtraBold: require('@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf'),
  [ICON_FONT_FAMILY]: require('../../assets/fonts/AppIcons.ttf'),
} satisfies Record<string, FontSource>;
