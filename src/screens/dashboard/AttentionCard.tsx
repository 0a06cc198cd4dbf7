/*
 * Draws attention entries as pressable rows, in a dashboard card and in a sheet that lists every
 * item. Both hand their entries to the same generic row renderer, which passes a pressed entry
 * back through `onOpen`. Nothing is sorted, shortened or stored here: order, number of lines and
 * visibility come from the caller.
 */
import { Fragment } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';
import { BottomSheet } from '@/components/BottomSheet';
import { SheetHeader } from '@/components/SheetHeader';
import {
  AttentionTexts,
  type AttentionItem,
  type AttentionKind,
  type AttentionLine,
} from '@/models/attention';
import { makeStyles, useAppValues } from '@/theme/theme';
import { spacing } from '@/theme/tokens';

/**
 * Typed as a `Record` over the whole union, so adding an `AttentionKind` without an icon fails to
 * compile. 'more' is added separately because it is a kind of line and not an `AttentionKind`.
 */
const KIND_ICONS: Record<AttentionKind | 'more', string> = {
  cashShort: 'cash-remove',
  cashOver: 'cash-plus',
  tillSilent: 'lan-disconnect',
  longOpenShift: 'clock-alert-outline',
  refunds: 'cash-refund',
  noTill: 'link-variant-off',
  noSales: 'store-off-outline',
  more: 'dots-horizontal',
};

/**
 * The least a row needs, so that both card lines and sheet items fit.
 */
type Line = Pick<AttentionLine, 'id' | 'text'> & { readonly kind: AttentionKind | 'more' };

/**
 * Generic so that `onOpen` receives the caller's own type: the card gets an `AttentionLine` back,
 * the sheet an `AttentionItem`. The ids serve as React keys and must be unique within `lines`. A
 * divider precedes every row but the first, so three rows have two dividers.
 */
function Lines<T extends Line>({
  lines,
  onOpen,
  testID,
}: {
  lines: readonly T[];
  onOpen: (line: T) => void;
  /**
   * Shared by all rows, not unique to one; the text inside adds a suffix, as in
   * "attention-item-text".
   */
  testID: string;
}) {
  const styles = useStyles();
  const { colors } = useAppValues();
  return lines.map((line, index) => (
    <Fragment key={line.id}>
      {index > 0 ? <Divider style={styles.divider} /> : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(line)}
        style={({ pressed }) => [styles.line, pressed && styles.pressed]}
        testID={testID}
      >
        <Icon source={KIND_ICONS[line.kind]} size={20} color={colors.errorText} />
        <Text style={styles.text} testID={`${testID}-text`}>
          {line.text}
        </Text>
        <Icon source="chevron-right" size={20} color={colors.mutedText} />
      </Pressable>
    </Fragment>
  ));
}

/**
 * What needs the owner now in at most five lines, most serious first, and
 * whether some of it cannot be checked offline; nothing when nothing does.
 */
export function AttentionCard({
  lines,
  onOpen,
  isOffline = false,
}: {
  /**
   * Drawn as given: the limit and the order have to be applied before the lines get here.
   */
  lines: readonly AttentionLine[];
  onOpen: (line: AttentionLine) => void;
  isOffline?: boolean;
}) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  // Being offline is enough to show the card: with no lines it still has its heading and the
  // offline note. Online with no lines, it takes up no space.
  if (lines.length === 0 && !isOffline) return null;
  return (
    <View style={[shapes.card, styles.card]} testID="attention-card">
      <View style={styles.heading}>
        <Icon source="alert-circle-outline" size={22} color={colors.error} />
        <Text style={styles.title} accessibilityRole="header">
          {AttentionTexts.title}
        </Text>
      </View>
      <Lines lines={lines} onOpen={onOpen} testID="attention-item" />
      {isOffline ? (
        <Text style={styles.offline} testID="attention-offline">
          {AttentionTexts.offline}
        </Text>
      ) : null}
    </View>
  );
}

/** Every item, one line each, in a sheet. */
export function AttentionListSheet({
  items,
  visible,
  onDismiss,
  onOpen,
}: {
  items: readonly AttentionItem[];
  visible: boolean;
  onDismiss: () => void;
  /**
   * Opening an item does not call `onDismiss`, so a caller that wants the sheet closed must do
   * that itself.
   */
  onOpen: (item: AttentionItem) => void;
}) {
  const styles = useStyles();
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      maxHeightRatio={0.85}
      accessibilityLabel={AttentionTexts.allTitle}
    >
      <SheetHeader title={AttentionTexts.allTitle} onClose={onDismiss} closeLabel="Close" />
      <ScrollView contentContainerStyle={styles.sheetList} testID="attention-all">
        <Lines lines={items} onOpen={onOpen} testID="attention-all-item" />
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * `AttentionSkeleton` repeats this card's padding, gaps, border width and row measures to hold its
 * place while loading. Changing them here alone would make the content jump when the card replaces
 * the skeleton.
 */
const useStyles = makeStyles(({ colors, type }) => ({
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
  title: { ...type.heading, color: colors.text },
  divider: { backgroundColor: colors.border },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1, minWidth: 0, ...type.label, color: colors.text },
  offline: { ...type.caption, color: colors.mutedText, paddingTop: spacing.xs },
  sheetList: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
}));
