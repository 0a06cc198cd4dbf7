import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import { AppIcons } from './AppIcons';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type UiKitSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

export type DecorativeIconProps = {
  name: IconName;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * The glyph of every icon the UI kit draws, and of the app's own rows and bars. It is decoration only: the control
 * around it carries the name, so assistive technology skips the glyph on every
 * platform (on the web an unnamed image role would be announced as an image).
 */
export function DecorativeIcon({
  name,
  color,
  size,
  direction = 'ltr',
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <AppIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The UI kit's settings: its icons are drawn by `DecorativeIcon`. */
export const UI_KIT_SETTINGS: UiKitSettings = {
  icon: (props) => <DecorativeIcon {...props} />,
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
