/*
 * Renders a heading and, below it, one of three bodies chosen by the status of the `products`
 * value: an error card with a retry, a list of product rows, or a card with a short text. Products
 * appear in the order and number they are given, with no sorting or limit here. Loading and
 * retrying belong to the parent, which passes `onRetry` down for the error card.
 */
import { Fragment } from 'react';
import { View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import type { AsyncValue } from '@/state/businessData';
import type { TopProduct } from '@/models/topProduct';
import { formatMoney } from '@/theme/formats';
import { makeStyles, useAppValues } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { DashboardTexts, profitText, quantitySold } from './dashboardTexts';
import { ErrorCard } from './ErrorCard';

/** The period's best sellers, or why there are none. */
export function TopProductsSection({
  products,
  onRetry,
}: {
  products: AsyncValue<readonly TopProduct[]>;
  onRetry: () => void;
}) {
  const styles = useStyles();
  const { shapes } = useAppValues();
  let body;
  // Checking the status first also narrows the type, which is what makes `error` readable here and
  // `data` in the next branch.
  if (products.status === 'error') {
    body = <ErrorCard error={products.error} onRetry={onRetry} testID="top-products-error" />;
  } else if (products.status === 'data' && products.data.length > 0) {
    // The index in the key keeps it unique even if an id occurs twice. The divider is drawn before
    // each row but the first, so none trails after the last.
    body = (
      <View style={[shapes.card, styles.list]} testID="top-products-list">
        {products.data.map((product, index) => (
          <Fragment key={`${product.id}-${index}`}>
            {index > 0 ? <Divider style={styles.divider} /> : null}
            <ProductRow product={product} />
          </Fragment>
        ))}
      </View>
    );
  } else {
    // An empty list ends up here, as does any status other than `error` and `data`.
    body = (
      <View style={[shapes.card, styles.empty]}>
        <Text style={styles.emptyText}>{DashboardTexts.noProducts}</Text>
      </View>
    );
  }
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {DashboardTexts.topProducts}
      </Text>
      {body}
    </View>
  );
}

/**
 * One product: name and quantity on the left, revenue and profit on the right. The profit is
 * formatted as money first and then worded by `profitText`. A long name is cut off after two
 * lines.
 */
function ProductRow({ product }: { product: TopProduct }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  return (
    <View style={styles.row} testID="top-product-row">
      <View style={styles.iconTile}>
        <DecorativeIcon name="food-outline" size={20} color={colors.primary} direction="ltr" />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.name}>
          {product.name}
        </Text>
        <Text style={styles.muted}>{quantitySold(product.quantity)}</Text>
      </View>
      <View style={styles.amounts}>
        <Text style={styles.revenue}>{formatMoney(product.revenue)}</Text>
        <Text style={styles.muted}>{profitText(formatMoney(product.profit))}</Text>
      </View>
    </View>
  );
}

/**
 * `texts` takes the width left over by the icon and the amounts, so a long name wraps instead of
 * pushing the money off the row. `amounts` aligns to the end, which lines up the right edges of
 * revenue and profit.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  section: { gap: spacing.md },
  heading: { ...type.heading, color: colors.text },
  list: { paddingVertical: spacing.xs },
  divider: { backgroundColor: colors.border, marginHorizontal: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryTint,
  },
  texts: { flex: 1, minWidth: 0 },
  name: { ...type.label, color: colors.text },
  muted: { ...type.caption, color: colors.mutedText, marginTop: 2 },
  amounts: { alignItems: 'flex-end' },
  revenue: { ...type.label, color: colors.text },
  empty: { padding: spacing.xl, alignItems: 'center' },
  emptyText: { color: colors.mutedText, textAlign: 'center' },
}));
