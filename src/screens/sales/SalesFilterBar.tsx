/*
 * Lays out the sales search box, three filter drop-downs and the "Clear" button, in one row or
 * stacked depending on the measured width. It holds no filter state: texts, options and chosen
 * values come in through props, and changes go straight back through callbacks. The width
 * constants serve both the row limit and the stylesheet, so the decision to use one row and the
 * sizes drawn in it stay in step.
 */
import { useState } from 'react';
import { TextInput, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { IconButton } from '@/components/IconButton';
import { radii, spacing } from '@/theme/tokens';
import { FilterDropdown } from './FilterDropdown';
import { SalesTexts } from './salesTexts';
import { makeStyles, useAppValues } from '@/theme/theme';

/**
 * Used by the styles as well as in the sum for the row limit; a gap written directly into a style
 * would make that sum wrong.
 */
const GAP = 10;
/** Each filter's width in a row: the narrowest the dropdown draws (see `FilterDropdown`). */
const FILTER_WIDTH = 170;
/** About the "Clear" button's width, and the least the search box keeps beside them. */
const CLEAR_WIDTH = 120;
/**
 * With the other constants the row limit comes to 200 + 10 + 3 × 170 + 3 × 10 + 120 = 870. The
 * single gap lies between the search box and the controls, the three others between the four
 * controls.
 */
const SEARCH_MIN_WIDTH = 200;

/**
 * From this width the search box and the three controls stand in one row:
 * the controls at their own widths, the search box taking what is left, so
 * nothing is drawn over its neighbour.
 */
export const FILTER_BAR_ROW_MIN_WIDTH =
  SEARCH_MIN_WIDTH + GAP + 3 * FILTER_WIDTH + 3 * GAP + CLEAR_WIDTH;

/**
 * All values are controlled by the owner, so a callback that does not lead to new props leaves the
 * bar as it was.
 */
export type SalesFilterBarProps = {
  /**
   * Passed on as typed, spaces included. The button that empties the box appears as soon as this
   * is not the empty string.
   */
  query: string;
  onQueryChange: (query: string) => void;
  paymentStatusOptions: readonly string[];
  /**
   * What the drop-down displays, which can differ from the filter in force: a refresh may remove
   * the chosen option from the list while the filter still applies.
   */
  shownPaymentStatus: string | null;
  onPaymentStatus: (status: string) => void;
  orderTypeOptions: readonly string[];
  shownOrderType: string | null;
  onOrderType: (type: string) => void;
  cashierOptions: readonly string[];
  shownCashier: string | null;
  onCashier: (cashier: string) => void;
  /**
   * Given separately because the shown values cannot tell whether a filter is in force; deriving
   * it from them would disable "Clear" for a filter whose option has gone.
   */
  isClearEnabled: boolean;
  onClear: () => void;
};

/** Search box, the three filters and "Clear"; one row when wide, the search above when narrow. */
export function SalesFilterBar(props: SalesFilterBarProps) {
  const styles = useStyles();
  const { colors } = useAppValues();
  // Starts at 0, so the bar is stacked until its first layout has been measured.
  const [width, setWidth] = useState(0);
  // A width of 869 still stacks and 870 makes one row. The bar's own width is measured, not the
  // window's, so padding around it is already taken off.
  const isRow = width >= FILTER_BAR_ROW_MIN_WIDTH;
  // Colours the text of "Clear". Its border is chosen separately and falls back to `colors.border`
  // when disabled.
  const clearColor = props.isClearEnabled ? colors.primary : colors.mutedText;
  return (
    <View
      style={[styles.bar, isRow && styles.row]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="sales-filter-bar"
    >
      <View style={[styles.search, isRow && styles.searchInRow]}>
        <Icon source="magnify" size={20} color={colors.mutedText} />
        <TextInput
          value={props.query}
          onChangeText={props.onQueryChange}
          placeholder={SalesTexts.searchHint}
          placeholderTextColor={colors.mutedText}
          accessibilityLabel={SalesTexts.searchHint}
          returnKeyType="search"
          inputMode="search"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
          testID="sales-search"
        />
        {props.query !== '' ? (
          <IconButton
            icon="close"
            size={18}
            label={SalesTexts.clearSearch}
            hasTooltip
            onPress={() => props.onQueryChange('')}
            style={styles.clearSearch}
            testID="sales-search-clear"
          />
        ) : null}
      </View>
      <View style={[styles.controls, isRow && styles.controlsInRow]}>
        <View style={isRow ? styles.filterInRow : undefined}>
          <FilterDropdown
            label={SalesTexts.paymentStatus}
            options={props.paymentStatusOptions}
            shown={props.shownPaymentStatus}
            onChoose={props.onPaymentStatus}
            testID="sales-filter-payment-status"
          />
        </View>
        <View style={isRow ? styles.filterInRow : undefined}>
          <FilterDropdown
            label={SalesTexts.orderType}
            options={props.orderTypeOptions}
            shown={props.shownOrderType}
            onChoose={props.onOrderType}
            testID="sales-filter-order-type"
          />
        </View>
        <View style={isRow ? styles.filterInRow : undefined}>
          <FilterDropdown
            label={SalesTexts.cashier}
            options={props.cashierOptions}
            shown={props.shownCashier}
            onChoose={props.onCashier}
            testID="sales-filter-cashier"
          />
        </View>
        <Button
          mode="outlined"
          icon="filter-remove-outline"
          onPress={props.onClear}
          disabled={!props.isClearEnabled}
          textColor={clearColor}
          style={[
            styles.clear,
            { borderColor: props.isClearEnabled ? colors.primary : colors.border },
          ]}
          contentStyle={styles.clearContent}
          testID="sales-filter-clear"
        >
          {SalesTexts.clear}
        </Button>
      </View>
    </View>
  );
}

/**
 * The search box and "Clear" share a height of 52 so that they line up in one row. `searchInRow`
 * must not apply when stacked, because `flex: 1` would then act on the height instead of the
 * width. `controlsInRow` forbids shrinking and wrapping, which leaves the search box as the part
 * that gives way.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  bar: { gap: GAP },
  row: { flexDirection: 'row', alignItems: 'center' },
  search: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.input,
    backgroundColor: colors.surface,
  },
  searchInRow: { flex: 1, minWidth: SEARCH_MIN_WIDTH },
  input: { flex: 1, minWidth: 0, height: '100%', ...type.body, color: colors.text },
  clearSearch: { margin: 0 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: GAP },
  controlsInRow: { flexShrink: 0, flexWrap: 'nowrap' },
  filterInRow: { width: FILTER_WIDTH },
  clear: { borderRadius: radii.input, justifyContent: 'center', height: 52 },
  clearContent: { height: 50 },
}));
