/*
 * Draws the expenses of the selected period as one of four bodies: progress, error, empty message
 * or list. The screen reads the loaded expenses from shared state and passes the chosen body to
 * the frame, which also receives the reload actions. The list takes its pull to refresh and bottom
 * inset back from that frame, so it has to be rendered inside it. The totals come from a separate
 * atom, while each card works from the expense handed to it.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { FlatList, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { Centered, CenteredProgress, ErrorView } from '@/components/ListStates';
import { FrameFill, ScreenFrame, useFrameRefresh } from '@/components/ScreenFrame';
import { plainBranchErrorText } from '@/core/errors';
import { expensePerson, expenseTitle, type Expense } from '@/models/expense';
import { periodExpenseTotalsAtom } from '@/state/expenseTotals';
import { periodExpenses } from '@/state/expenses';
import { autoRefreshEnabledAtom } from '@/state/reporting';
import { formatMoney } from '@/theme/formats';
import { makeStyles, useAppValues } from '@/theme/theme';
import { withOpacity } from '@/theme/colorMix';
import { radii, spacing } from '@/theme/tokens';
import {
  ExpensesTexts,
  entryCountText,
  expenseItemDetail,
  expenseTimeText,
  itemCountText,
} from './expensesTexts';
import { businessZoneAtom } from '@/state/businessZone';

/** How many items an expense card lists. */
const SHOWN_ITEMS = 3;

/** The period's expenses: their total, then one card per expense. */
export default function ExpensesScreen() {
  const styles = useStyles();
  const expenses = useAtomValue(periodExpenses.valueAtom);
  // Two ways to reload: this one serves the header button and the retry actions, while refresh is
  // handed to the frame for pulling down.
  const invalidate = useSetAtom(periodExpenses.invalidateAtom);
  const refresh = useSetAtom(periodExpenses.refreshAtom);

  let body;
  // The order matters: data can be read only once loading and error are ruled out. The error and
  // empty bodies sit in a scrollable fill so that they can be pulled down too; the list brings its
  // own scroll container and must not be wrapped in another.
  if (expenses.status === 'loading') body = <CenteredProgress testID="expenses-loading" />;
  else if (expenses.status === 'error')
    body = (
      <FrameFill testID="expenses-state-scroll">
        <ErrorView
          message={plainBranchErrorText(expenses.error)}
          onRetry={invalidate}
          testID="expenses-error"
        />
      </FrameFill>
    );
  else if (expenses.data.length === 0)
    body = (
      <FrameFill testID="expenses-state-scroll">
        <Centered testID="expenses-empty">
          <Text style={styles.emptyText}>{ExpensesTexts.empty}</Text>
        </Centered>
      </FrameFill>
    );
  else body = <ExpenseList expenses={expenses.data} />;

  // The frame gets the same expenses value under kept, along with the retry action, whichever body
  // was chosen.
  return (
    <ScreenFrame
      title={ExpensesTexts.title}
      refreshAction={{ label: ExpensesTexts.refresh, onPress: invalidate }}
      hasPeriodBar
      needsWorkspace
      kept={{ testID: 'expenses-kept', values: [expenses], onRetry: invalidate }}
      onRefresh={refresh}
    >
      {body}
    </ScreenFrame>
  );
}

/** The screen's scroll container: the totals, then the cards, with the frame's pull to refresh. */
function ExpenseList({ expenses }: { expenses: readonly Expense[] }) {
  const styles = useStyles();
  // Reads what the surrounding ScreenFrame provides, so this component depends on being placed
  // within one.
  const frame = useFrameRefresh();
  // The index in the key keeps rows distinct when two expenses share an id: "e1" twice becomes
  // "e1#0" and "e1#1". The price is that a new expense at the top shifts the keys and remounts the
  // cards below, which lose nothing because they hold no local state. In the content style,
  // paddingBottom comes after the general padding and so overrides it at the bottom, adding the
  // frame's inset to keep the last card clear.
  return (
    <FlatList
      data={expenses}
      keyExtractor={(expense, index) => `${expense.id}#${index}`}
      ListHeaderComponent={<ExpenseTotals />}
      renderItem={({ item }) => <ExpenseCard expense={item} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={[styles.list, { paddingBottom: spacing.xl + frame.bottomInset }]}
      refreshControl={frame.refreshControl ?? undefined}
      // Nothing in the list takes focus, so the list itself does, to scroll from the keyboard.
      focusable
      testID="expenses-list"
    />
  );
}

/**
 * FlatList puts separators between rows only, not after the header, so the space above the first
 * card comes from the bottom margin of the totals, which is the same size.
 */
function Gap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

/**
 * The header of the list, so it scrolls away with the cards. It subscribes to its own atoms, which
 * lets a change of the auto refresh setting redraw the hint without passing props through the
 * list.
 */
function ExpenseTotals() {
  const styles = useStyles();
  const { colors } = useAppValues();
  const isAutoRefreshOn = useAtomValue(autoRefreshEnabledAtom);
  const totals = useAtomValue(periodExpenseTotalsAtom);
  // Without totals the header is left out entirely rather than showing a zero amount; the cards
  // below are still drawn.
  if (totals === null) return null;
  return (
    <View style={styles.totals}>
      <View style={styles.totalCard} testID="expenses-total">
        <View style={styles.totalIcon}>
          <Icon source="cash-minus" size={24} color={colors.onPrimary} />
        </View>
        <View style={styles.totalBody}>
          <Text style={styles.totalCaption}>{ExpensesTexts.total}</Text>
          <Text style={styles.totalAmount} testID="expenses-total-amount">
            {formatMoney(totals.total)}
          </Text>
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="expenses-count">
            {entryCountText(totals.count)}
          </Text>
        </View>
      </View>
      <View style={styles.historyRow}>
        <Text style={styles.historyTitle} accessibilityRole="header">
          {ExpensesTexts.history}
        </Text>
        <Text style={styles.historyHint}>
          {isAutoRefreshOn ? ExpensesTexts.autoRefreshOn : ExpensesTexts.autoRefreshOff}
        </Text>
      </View>
    </View>
  );
}

/**
 * Shows the title, time and amount, then chips, then at most one box: the items if there are any,
 * otherwise the note, otherwise nothing. An expense with both items and a note therefore doesn't
 * show the note in the box.
 */
function ExpenseCard({ expense }: { expense: Expense }) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  // The time is written in the business zone, which may differ from the phone's; expenseTimeText
  // then adds the zone's name.
  const zone = useAtomValue(businessZoneAtom);
  // Only the rows are cut. The chip below counts the full list, so an expense of four items reads
  // "4 items" above three rows. With a limit above zero, an empty slice also means the expense has
  // no items, which the choice between items and note relies on.
  const shownItems = expense.items.slice(0, SHOWN_ITEMS);
  return (
    <View style={[shapes.card, styles.card]} testID="expense-card">
      <View style={styles.cardTop}>
        <View style={styles.cardIcon}>
          <Icon source="receipt-text-outline" size={22} color={colors.error} />
        </View>
        <View style={styles.cardHeading}>
          <Text style={styles.cardTitle} numberOfLines={2} testID="expense-title">
            {expenseTitle(expense)}
          </Text>
          <Text style={styles.cardTime}>{expenseTimeText(expense.createdAt, zone)}</Text>
        </View>
        <Text style={styles.cardAmount} testID="expense-amount">
          {formatMoney(expense.totalAmount)}
        </Text>
      </View>
      <View style={styles.chips}>
        <Chip icon="account-outline" text={expensePerson(expense)} testID="expense-person" />
        {expense.items.length > 0 ? (
          <Chip icon="format-list-bulleted" text={itemCountText(expense.items.length)} />
        ) : null}
      </View>
      {shownItems.length > 0 ? (
        <View style={styles.lightBox}>
          {shownItems.map((item, index) => {
            // Null when neither quantity nor amount is known, and the row then shows the name
            // alone. Quantity 3 with amount 300 gives "Qty 3 · Rs. 300.00". The index is enough as
            // a key because the rows hold no state.
            const detail = expenseItemDetail(item);
            return (
              <View key={index} style={styles.itemRow} testID="expense-item">
                <View style={styles.bullet} />
                <Text style={styles.itemName} numberOfLines={2}>
                  {item.name}
                </Text>
                {detail !== null ? <Text style={styles.itemDetail}>{detail}</Text> : null}
              </View>
            );
          })}
        </View>
      ) : expense.note !== null ? (
        <View style={styles.lightBox}>
          <Text style={styles.note} numberOfLines={4} testID="expense-note">
            {expense.note}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The testID goes on the outer view, not the text, so tests look for the wording within it. Text
 * is held to one line: the chip is capped at the row's width and its text may shrink, so a long
 * name is cut off instead of running past the card.
 */
function Chip({ icon, text, testID }: { icon: string; text: string; testID?: string }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  return (
    <View style={styles.chip} testID={testID}>
      <Icon source={icon} size={14} color={colors.mutedText} />
      <Text style={styles.chipText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The middle blocks of the total card and the card heading use flex 1 to take the spare width,
 * which pushes the badge and the amount to the right edge and makes long titles wrap. The list
 * stops growing at 900 and is centred on wider windows. Tinted backgrounds are derived from theme
 * colours through withOpacity, so they follow the theme.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  emptyText: { ...type.body, color: colors.mutedText, textAlign: 'center' },
  list: { padding: spacing.lg, width: '100%', maxWidth: 900, alignSelf: 'center' },
  gap: { height: spacing.md },
  totals: { gap: spacing.lg, marginBottom: spacing.md },
  totalCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.primary,
  },
  totalIcon: {
    width: 48,
    height: 48,
    borderRadius: radii.input,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.onPrimary, 0.18),
  },
  totalBody: { flex: 1, gap: 2 },
  totalCaption: { color: colors.onPrimary, ...type.body },
  totalAmount: { color: colors.onPrimary, ...type.figure },
  badge: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    // A veil of the text's own colour: any deeper and the count falls below 4.5:1 in the dark look.
    backgroundColor: withOpacity(colors.onPrimary, 0.12),
  },
  badgeText: { color: colors.onPrimary, ...type.label },
  historyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  historyTitle: { color: colors.text, ...type.heading },
  historyHint: { color: colors.mutedText, ...type.caption },
  card: { padding: spacing.lg, gap: spacing.md },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  cardIcon: {
    width: 42,
    height: 42,
    borderRadius: radii.input,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.error, 0.1),
  },
  cardHeading: { flex: 1, gap: 2 },
  cardTitle: { color: colors.text, ...type.heading },
  cardTime: { color: colors.mutedText, ...type.caption },
  cardAmount: { color: colors.text, ...type.heading },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    maxWidth: '100%',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipText: { color: colors.text, ...type.caption, flexShrink: 1 },
  lightBox: {
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radii.input,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bullet: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.mutedText },
  itemName: { flex: 1, color: colors.text, ...type.caption },
  itemDetail: { color: colors.text, ...type.caption },
  note: { color: colors.text, ...type.caption },
}));
