import { asJsonObject } from './company';
import { readNumber } from './salesSummary';

/** One product's sales over a range. */
export type TopProduct = {
  /** Empty when the back end sends none. */
  readonly id: string;
  readonly name: string;
  readonly quantity: number;
  readonly revenue: number;
  readonly cost: number;
  readonly profit: number;
};

/** How many best sellers the all-branches list keeps. */
export const TOP_PRODUCTS_KEPT = 5;

const UNKNOWN_PRODUCT = 'Unknown product';

function present(value: unknown): unknown {
  return value === undefined || value === null ? undefined : value;
}

/** Reads one `products` entry; an id or a name that is present but not text fails. */
export function parseTopProduct(json: unknown): TopProduct {
  const record = asJsonObject(json, 'Top product');
  const id = present(record._id) ?? present(record.id) ?? '';
  if (typeof id !== 'string') throw new TypeError('Top product: "id" is not text');
  const name = present(record.name) ?? UNKNOWN_PRODUCT;
  if (typeof name !== 'string') throw new TypeError('Top product: "name" is not text');
  return {
    id,
    name,
    quantity: readNumber(record.quantity),
    revenue: readNumber(record.revenue),
    cost: readNumber(record.cost),
    profit: readNumber(record.profit),
  };
}

/**
 * Reads a top-products answer (`data.products`) in the order and number the
 * back end sends; a missing or null `products` is an empty list.
 */
export function parseTopProductsAnswer(body: unknown): TopProduct[] {
  const data = asJsonObject(asJsonObject(body, 'Top products answer').data, 'Top products "data"');
  const products = present(data.products);
  if (products === undefined) return [];
  if (!Array.isArray(products)) throw new TypeError('Top products: "products" is not a list');
  return products.map(parseTopProduct);
}

/**
 * Several branches' lists as one: products of the same id combined (the first
 * one met keeps its name; quantities, revenues, costs and profits added),
 * highest revenue first, the first five kept.
 */
export function mergeTopProducts(lists: readonly (readonly TopProduct[])[]): TopProduct[] {
  const byId = new Map<string, TopProduct>();
  for (const list of lists) {
    for (const product of list) {
      const seen = byId.get(product.id);
      byId.set(
        product.id,
        seen === undefined
          ? product
          : {
              ...seen,
              quantity: seen.quantity + product.quantity,
              revenue: seen.revenue + product.revenue,
              cost: seen.cost + product.cost,
              profit: seen.profit + product.profit,
            },
      );
    }
  }
  return [...byId.values()].sort((a, b) => b.revenue - a.revenue).slice(0, TOP_PRODUCTS_KEPT);
}
