/*
 * Draws a card of tappable lines from the attention items it is given, each with an icon for its
 * kind, its text and a chevron. It neither sorts nor filters: the items appear in the order they
 * arrive, so the caller decides which one comes first. Pressing a line hands the whole item back
 * through `onOpen`, and the caller decides where that leads.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';
import { colors } from '@/theme/palette';
import { shapes } from '@/theme/shapes';
import { useAppTheme } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { AttentionTexts, type AttentionItem, type AttentionKind } from './attention';

/**
 * Typed as a full `Record`, so a new `AttentionKind` does not compile until it has an icon here.
 */
const KIND_ICONS: Record<AttentionKind, string> = {
  cashVariance: 'cash-remove',
  tillSilent: 'lan-disconnect',
  longOpenShift: 'clock-alert-outline',
  refunds: 'cash-refund',
  noSales: 'store-off-outline',
};

/** What needs the owner now, most serious first; nothing at all when nothing does. */
export function AttentionCard({
  items,
  onOpen,
}: {
  /**
   * Each `id` serves as the React key, so ids must be unique within the list.
   */
  items: readonly AttentionItem[];
  onOpen: (item: AttentionItem) => void;
}) {
  // Called before the early return because hooks must run in the same order on every render,
  // including when the list goes from empty to filled.
  const theme = useAppTheme();
  if (items.length === 0) return null;
  return (
    <View style={[shapes.card, styles.card]} testID="attention-card">
      <View style={styles.heading}>
        <Icon source="alert-circle-outline" size={22} color={colors.error} />
        <Text style={[styles.title, theme.weight('800')]} accessibilityRole="header">
          {AttentionTexts.title}
        </Text>
      </View>
      {items.map((item, index) => (
        <Fragment key={item.id}>
          {index > 0 ? <Divider style={styles.divider} /> : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => onOpen(item)}
            style={({ pressed }) => [styles.line, pressed && styles.pressed]}
            testID="attention-item"
          >
            <Icon source={KIND_ICONS[item.kind]} size={20} color={colors.errorText} />
            <Text style={[styles.text, theme.weight('600')]} testID="attention-item-text">
              {item.text}
            </Text>
            <Icon source="chevron-right" size={20} color={colors.mutedText} />
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The text takes the width left between the two icons; `minWidth: 0` lets it shrink and wrap so
 * that the chevron stays inside the card.
 */
const styles = StyleSheet.create({
  card: {
    padding: spacing.lg,
    gap: spacing.xs,
    borderLeftWidth: 4,
    borderLeftColor: colors.error,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.xs,
  },
  title: { fontSize: 18, color: colors.text },
  divider: { backgroundColor: colors.border },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1, minWidth: 0, fontSize: 14, color: colors.text },
});
