import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';
import { radii, spacing } from '@/theme/tokens';
import { makeStyles, useAppValues } from '@/theme/theme';

export type FilterDropdownProps = {
  label: string;
  options: readonly string[];
  /** The option shown as chosen; none when nothing (or an option no longer offered) is chosen. */
  shown: string | null;
  onChoose: (option: string) => void;
  testID: string;
};

/** A labelled drop-down of filter options; disabled while there are none. */
export function FilterDropdown({ label, options, shown, onChoose, testID }: FilterDropdownProps) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const [isOpen, setIsOpen] = useState(false);
  const isDisabled = options.length === 0;
  return (
    <Menu
      // A fresh menu for every opening: the UI kit's menu on the web can miss
      // an opening after its anchor was laid out again.
      key={isOpen ? 'open' : 'closed'}
      visible={isOpen}
      onDismiss={() => setIsOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown === null ? label : `${label}: ${shown}`}
          accessibilityState={{ disabled: isDisabled, expanded: isOpen }}
          disabled={isDisabled}
          onPress={() => setIsOpen(true)}
          style={[styles.field, isDisabled && styles.disabled]}
          testID={testID}
        >
          <View style={styles.texts}>
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
            <Text style={styles.value} numberOfLines={1} testID={`${testID}-value`}>
              {shown ?? ' '}
            </Text>
          </View>
          <Icon source="menu-down" size={22} color={colors.mutedText} />
        </Pressable>
      }
    >
      {options.map((option) => (
        <Menu.Item
          key={option}
          title={option}
          onPress={() => {
            setIsOpen(false);
            onChoose(option);
          }}
          testID={`${testID}-option-${option}`}
        />
      ))}
    </Menu>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  field: {
    minWidth: 170,
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.input,
    backgroundColor: colors.surface,
  },
  disabled: { opacity: 0.6 },
  texts: { flex: 1, minWidth: 0 },
  label: { ...type.caption, color: colors.mutedText },
  value: { ...type.body, color: colors.text },
}));
