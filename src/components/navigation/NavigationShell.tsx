import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '@/theme/palette';
import { sizes } from '@/theme/tokens';
import { NAV_DESTINATIONS } from './destinations';

export type NavigationShellProps = {
  currentIndex: number;
  goToBranch: (index: number) => void;
  isWide: boolean;
};

/** The frame around the shell branches: side navigation when wide, bottom bar when narrow. */
export function NavigationShell({ currentIndex, goToBranch, isWide }: NavigationShellProps) {
  return (
    <View
      style={isWide ? styles.side : styles.bottom}
      testID={isWide ? 'side-navigation' : 'bottom-nav-bar'}
      accessibilityRole="tablist"
    >
      {NAV_DESTINATIONS.map((destination, index) => {
        const isSelected = index === currentIndex;
        return (
          <Pressable
            key={destination.route}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            accessibilityLabel={destination.label}
            onPress={() => goToBranch(index)}
            style={[styles.item, isWide ? styles.itemWide : styles.itemNarrow]}
          >
            <MaterialCommunityIcons
              name={isSelected ? destination.selectedIcon : destination.icon}
              size={22}
              color={isSelected ? colors.primary : colors.mutedText}
            />
            <Text style={{ color: isSelected ? colors.primary : colors.mutedText }}>{destination.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  side: {
    width: sizes.sideNavExpanded,
    backgroundColor: colors.surface,
    borderRightWidth: 1,
    borderRightColor: colors.border,
    paddingTop: 24,
  },
  bottom: { flexDirection: 'row', backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.border },
  item: { alignItems: 'center', padding: 10, gap: 8 },
  itemWide: { flexDirection: 'row' },
  itemNarrow: { flex: 1 },
});
