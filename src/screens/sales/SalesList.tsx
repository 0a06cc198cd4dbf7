/*
 * Renders the sales as a virtualized grid whose column count follows the measured width, with the
 * header scrolling along as part of the list. The width gives the columns, the columns give the
 * card height, and both go into the cell renderer. Refresh state and the bottom inset come from
 * the surrounding frame, and a press on a card goes to `onOpen`.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Sale } from '@/models/sale';
import { useFrameRefresh } from '@/components/ScreenFrame';

import { spacing } from '@/theme/tokens';
import { SaleCard } from './SaleCard';
import { SALES_GRID_GAP, saleCardHeight, salesGridColumns } from './saleDisplay';
import { SalesTexts } from './salesTexts';
import { makeStyles } from '@/theme/theme';

export type SalesListProps = {
  /** The sales shown, in their order. */
  sales: readonly Sale[];
  /** Total card, filter bar and export bar. */
  header: ReactNode;
  /**
   * Keep its identity stable: it is a dependency of `renderItem` and a prop of the memoized cards,
   * so a new function redraws the visible cards.
   */
  onOpen: (sale: Sale) => void;
};

/**
 * Taken off twice when columns are counted and applied as the content padding; the two uses have
 * to match.
 */
const PADDING = spacing.lg;

/**
 * The grid of sale cards under the header: the screen's scroll container, with
 * the frame's pull to refresh, which keeps the list shown.
 */
export function SalesList({ sales, header, onOpen }: SalesListProps) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const frame = useFrameRefresh();
  const bottomBarHeight = frame.bottomInset;
  // Starts from the window's width, so the first render already has a plausible column count;
  // `onLayout` then corrects it.
  const [width, setWidth] = useState(window.width);
  const columns = salesGridColumns(width - 2 * PADDING);
  const cardHeight = saleCardHeight(columns);

  const renderItem = useCallback(
    ({ item, index }: { item: Sale; index: number }) => {
      // Equal shares of the gap on each side keep the columns equally wide.
      const column = index % columns;
      // With three columns and a gap of g, the left and right paddings are 0 and 2g/3, then g/3
      // and g/3, then 2g/3 and 0. Each cell gives up 2g/3, and neighbours stand g apart. A single
      // column gets no side padding.
      const cell = {
        paddingLeft: (column * SALES_GRID_GAP) / columns,
        paddingRight: ((columns - 1 - column) * SALES_GRID_GAP) / columns,
        paddingBottom: SALES_GRID_GAP,
      };
      return (
        <View style={cell}>
          <SaleCard sale={item} height={cardHeight} onOpen={onOpen} />
        </View>
      );
    },
    [columns, cardHeight, onOpen],
  );

  // The inset is added at the bottom so that the last row can scroll clear of the bar there.
  const contentStyle = useMemo(
    () => ({ padding: PADDING, paddingBottom: PADDING + bottomBarHeight }),
    [bottomBarHeight],
  );

  // The column count is the list's key, so a change of columns mounts a new list and loses the
  // scroll position. The index in the item key keeps keys unique even if the same sale appears
  // twice.
  return (
    <View style={styles.root} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <FlashList
        key={columns}
        data={sales}
        numColumns={columns}
        keyExtractor={(sale, index) => `${sale.branchId}/${sale.id}#${index}`}
        renderItem={renderItem}
        ListHeaderComponent={<View style={styles.header}>{header}</View>}
        ListEmptyComponent={
          <View style={styles.noMatch} testID="sales-no-match">
            <Text style={styles.noMatchText}>{SalesTexts.noMatch}</Text>
          </View>
        }
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
        onRefresh={frame.refresh}
        refreshing={frame.isRefreshing}
        testID="sales-list"
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  root: { flex: 1 },
  header: { gap: spacing.md, paddingBottom: spacing.md },
  noMatch: { paddingVertical: spacing.xxl, alignItems: 'center' },
  noMatchText: { ...type.body, color: colors.mutedText, textAlign: 'center' },
}));
