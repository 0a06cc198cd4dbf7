/*
 * Pins how top-product answers are read and how several branches' lists are combined into one. The
 * parsing cases separate what is tolerated, such as missing or null members, from what raises a
 * TypeError, such as an id of the wrong type. The merge cases build their lists with a small
 * helper and compare whole results, so order counts as much as the sums.
 */
import {
  mergeTopProducts,
  parseTopProduct,
  parseTopProductsAnswer,
  type TopProduct,
} from './topProduct';

/**
 * Cost defaults to 0 and profit to the revenue, so a case states only the figures it cares about.
 * The overrides are spread last and win over the defaults.
 */
const product = (id: string, revenue: number, more: Partial<TopProduct> = {}): TopProduct => ({
  id,
  name: `Product ${id}`,
  quantity: 1,
  revenue,
  cost: 0,
  profit: revenue,
  ...more,
});

describe('parseTopProduct', () => {
  // Null and missing count as the same: a null _id lets the lookup go on to id, and with neither
  // the id is empty text. A figure is different from an id, since a quantity of '3' quietly reads
  // as 0 and does not fail.
  it.each([
    {
      name: 'an entry as the back end sends it',
      json: {
        _id: 'p1',
        name: 'Chicken Karahi',
        quantity: 12,
        revenue: 9600,
        cost: 5100,
        profit: 4500,
      },
      read: {
        id: 'p1',
        name: 'Chicken Karahi',
        quantity: 12,
        revenue: 9600,
        cost: 5100,
        profit: 4500,
      },
    },
    {
      name: '_id null falls back to id; figures as text read 0',
      json: { _id: null, id: 'p2', name: 'Naan', quantity: '3', revenue: 90 },
      read: { id: 'p2', name: 'Naan', quantity: 0, revenue: 90, cost: 0, profit: 0 },
    },
    {
      name: 'no id and no name',
      json: { quantity: 1 },
      read: { id: '', name: 'Unknown product', quantity: 1, revenue: 0, cost: 0, profit: 0 },
    },
  ])('$name', ({ json, read }) => {
    expect(parseTopProduct(json)).toEqual(read);
  });

  // Only null or missing moves on to the next candidate. The 7 in _id stops the search and fails
  // the text check, even though a usable 'p7' stands in id.
  it.each([
    { name: 'a numeric _id (no fall-through to id)', json: { _id: 7, id: 'p7', name: 'x' } },
    { name: 'a numeric name', json: { _id: 'p1', name: 42 } },
    { name: 'an entry that is not an object', json: 'p1' },
  ])('fails on $name', ({ json }) => {
    expect(() => parseTopProduct(json)).toThrow(TypeError);
  });
});

describe('parseTopProductsAnswer', () => {
  // Revenue 10 comes before 30 on purpose: sorting during parsing would turn the result into a, b.
  // Ordering by revenue belongs to the merge alone.
  it('keeps the order and number the back end sends', () => {
    const products = parseTopProductsAnswer({
      success: true,
      data: {
        limit: 5,
        products: [
          { _id: 'b', name: 'B', revenue: 10 },
          { _id: 'a', name: 'A', revenue: 30 },
        ],
      },
    });
    expect(products.map((p) => p.id)).toEqual(['b', 'a']);
  });

  // The first two bodies leave through the early return for an absent list, while the empty list
  // passes through the mapping.
  it.each([
    { name: 'products missing', body: { data: {} } },
    { name: 'products null', body: { data: { products: null } } },
    { name: 'an empty list', body: { data: { products: [] } } },
  ])('gives no products with $name', ({ body }) => {
    expect(parseTopProductsAnswer(body)).toEqual([]);
  });

  // Each row breaks one level deeper: the body, then its data member, then a single entry. One bad
  // entry fails the whole answer and is not skipped.
  it.each([
    { name: 'a body that is a list', body: [] },
    { name: 'data that is not an object', body: { data: [] } },
    { name: 'an entry that is not an object', body: { data: { products: [1] } } },
  ])('fails on $name', ({ body }) => {
    expect(() => parseTopProductsAnswer(body)).toThrow(TypeError);
  });
});

describe('mergeTopProducts', () => {
  // Sums are made before sorting and cutting. In the first case p1 reaches 100 + 50 = 150 and
  // passes p2 at 120, though p2 leads its own list; in the six-product case a, with 10, is
  // dropped. Entries with an empty id share one key, giving 5 + 7 = 12, and their profit is 12 as
  // well because the helper copies revenue into it.
  it.each([
    {
      name: 'the same id in two branches is one entry with summed figures, named as met first',
      lists: [
        [product('p1', 100, { name: 'Karahi', quantity: 2, cost: 40, profit: 60 })],
        [
          product('p2', 120),
          product('p1', 50, { name: 'Karahi (Gulshan)', quantity: 1, cost: 20, profit: 30 }),
        ],
      ],
      merged: [
        product('p1', 150, { name: 'Karahi', quantity: 3, cost: 60, profit: 90 }),
        product('p2', 120),
      ],
    },
    {
      name: 'six distinct products give the five highest revenues',
      lists: [
        [product('a', 10), product('b', 60), product('c', 30)],
        [product('d', 50), product('e', 20), product('f', 40)],
      ],
      merged: [
        product('b', 60),
        product('d', 50),
        product('f', 40),
        product('c', 30),
        product('e', 20),
      ],
    },
    {
      name: 'products without an id fall into one entry',
      lists: [[product('', 5, { name: 'First' })], [product('', 7, { name: 'Second' })]],
      merged: [product('', 12, { name: 'First', quantity: 2, profit: 12 })],
    },
    {
      name: 'a product pushed up by another branch overtakes',
      lists: [[product('x', 90), product('y', 80)], [product('y', 20)]],
      merged: [product('y', 100, { quantity: 2, profit: 100 }), product('x', 90)],
    },
    { name: 'no lists', lists: [], merged: [] },
  ])('$name', ({ lists, merged }) => {
    expect(mergeTopProducts(lists)).toEqual(merged);
  });
});
