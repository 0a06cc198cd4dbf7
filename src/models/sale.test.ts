/*
 * Checks how sale JSON with varying key names and value forms becomes `Sale` records, and what is
 * then derived from and done with those records. The first groups go from single amounts to whole
 * sales and their lines; later ones cover refund signs, labels, finding the list inside an answer,
 * ordering and merging. The last group feeds answers built by the demo back end's own shape
 * functions through `parseSalesAnswer`, so a key renamed on one side alone fails here. Parsing
 * goes through a fixed clock shared by the tests.
 */
import {
  KEY_STYLES,
  saleJson,
  salesListJson,
  type SaleItemRow,
  type SaleRow,
} from '../../server/src/shapes';
import {
  extractRecordList,
  humanizeLabel,
  isInRange,
  isRefund,
  orderTypeLabel,
  parseDecimal,
  parseSale,
  parseSaleItem,
  parseSalesAnswer,
  mergeBranchSales,
  mergeNewestFirst,
  readAmount,
  SALES_LIST_KEYS,
  serialLabel,
  signedTotal,
  sortNewestFirst,
  type Sale,
} from './sale';

/**
 * Month 2 is March, as JavaScript months start at 0. The parser takes its clock as a function, and
 * a fixed one keeps results equal from run to run.
 */
const NOW = new Date(Date.UTC(2025, 2, 14, 9, 30));
const now = () => NOW;
const read = (json: Record<string, unknown>) => parseSale(json, now);

// An amount that cannot be read counts as 0 and does not throw. Separators are not stripped, so
// '1,250.50' gives 0 and not 1250.5 or 1.
describe('readAmount', () => {
  // Numbers inside lists and objects are not dug out, and `true` is not 1, although JavaScript's
  // own conversion would make 1 of `true` and 5 of [5].
  it.each([
    { name: 'a number', value: 12.5, want: 12.5 },
    { name: 'a negative number', value: -500, want: -500 },
    { name: 'decimal text', value: '1250.50', want: 1250.5 },
    { name: 'text with a thousands separator', value: '1,250.50', want: 0 },
    { name: 'text with surrounding blanks', value: ' 7.25 ', want: 7.25 },
    { name: 'text with an exponent', value: '1e3', want: 1000 },
    { name: 'signed text', value: '-3.5', want: -3.5 },
    { name: 'text that is no number', value: 'abc', want: 0 },
    { name: 'empty text', value: '', want: 0 },
    { name: 'text NaN', value: 'NaN', want: 0 },
    { name: 'hex text', value: '0x10', want: 0 },
    { name: 'text with a point and no digits before it', value: '.5', want: 0.5 },
    { name: 'text with a point and no digits after it', value: '5.', want: 5 },
    { name: 'signed text with a leading point', value: '-.25', want: -0.25 },
    { name: 'a lone point', value: '.', want: 0 },
    { name: 'a lone sign', value: '+', want: 0 },
    { name: 'two points', value: '1.2.3', want: 0 },
    { name: 'digits then letters', value: '12abc', want: 0 },
    { name: 'an exponent without digits', value: '1e', want: 0 },
    { name: 'an exponent with a sign but no digits', value: '1e+', want: 0 },
    { name: 'a signed exponent', value: '2.5E-3', want: 0.0025 },
    { name: 'an exponent too large', value: '1e999', want: 0 },
    { name: 'text Infinity', value: 'Infinity', want: 0 },
    { name: 'true', value: true, want: 0 },
    { name: 'an object', value: { amount: 5 }, want: 0 },
    { name: 'a list', value: [5], want: 0 },
    { name: 'null', value: null, want: 0 },
    { name: 'absent', value: undefined, want: 0 },
  ])('reads $name', ({ value, want }) => {
    expect(readAmount(value)).toBe(want);
  });
});

describe('parseDecimal', () => {
  // Short decimals are computed from their digits; they must be exactly the
  // number the text names, as Number reads it.
  it.each([
    '0.1',
    '0.3',
    '4.35',
    '1234.56',
    '1250.50',
    '-0',
    '007.50',
    '0.000000000000001',
    '999999999999999',
    '99999999999999.9',
    '9007199254740993',
    '123456789012.3456',
    '0.1234567890123456789',
    '1.7976931348623157e308',
  ])('reads %s as Number does', (text) => {
    // `toBe` compares with Object.is, so '-0' must give negative zero. '9007199254740993' lies
    // above 2^53 and Number rounds it to 9007199254740992; the digit arithmetic must not be used
    // where it would differ from that.
    expect(parseDecimal(text)).toBe(Number(text));
  });
});

// Null marks text that is no plain decimal, which keeps it apart from a real 0. Number alone would
// not do: it reads '0x10' as 16 and blank text as 0.
describe('parseDecimal beyond plain digits', () => {
  // Overflow counts as unreadable: '1e400' would be Infinity, so it gives null. Blanks, tabs and
  // line ends around the digits are allowed, but no separators between them.
  it.each([
    { text: '0x10', want: null },
    { text: '0X1f', want: null },
    { text: '0o7', want: null },
    { text: '0b1', want: null },
    { text: ' 0x10', want: null },
    { text: '00x1', want: null },
    { text: '', want: null },
    { text: '   ', want: null },
    { text: 'Infinity', want: null },
    { text: '-Infinity', want: null },
    { text: '1e400', want: null },
    { text: '1_000', want: null },
    { text: '1,000', want: null },
    { text: '.', want: null },
    { text: '1e', want: null },
    { text: ' 12 ', want: 12 },
    { text: '\t7\n', want: 7 },
    { text: '0', want: 0 },
    { text: '0.00', want: 0 },
    { text: '5.', want: 5 },
    { text: '.5', want: 0.5 },
    { text: '+3', want: 3 },
    { text: '1e3', want: 1000 },
    { text: '0e5', want: 0 },
    { text: '-0.0', want: -0 },
    { text: '2147483648', want: 2147483648 },
  ])('reads "$text" as $want', ({ text, want }) => {
    expect(parseDecimal(text)).toBe(want);
    // `readAmount` must agree with `parseDecimal` on the same text, with null turned into 0. The
    // `??` replaces null alone, so for '-0.0' both must give negative zero.
    expect(readAmount(text)).toBe(want ?? 0);
  });
});

describe('parseSale', () => {
  // The first key holding something other than null wins, in the order `_id`, `externalId`, `id`.
  // Empty text counts as a value: with `_id` '' the id stays empty and `id` is not tried.
  it.each([
    { name: '_id before id', json: { _id: 'R-1', id: 77 }, want: 'R-1' },
    {
      name: 'externalId when _id is null',
      json: { _id: null, externalId: 'x', id: 'y' },
      want: 'x',
    },
    { name: 'id as its digits', json: { id: 77 }, want: '77' },
    { name: 'empty text with none', json: {}, want: '' },
    { name: 'an empty _id without falling through', json: { _id: '', id: 'y' }, want: '' },
  ])('reads the id: $name', ({ json, want }) => {
    expect(read(json).id).toBe(want);
  });

  // Null moves on to the next key, but a value that is present and unreadable ends the search:
  // 'abc' beside a readable 5 gives null, not 5. Fractions are cut toward zero, so 12.9 gives 12
  // and -3.7 gives -3, where rounding down would give -4.
  it.each([
    {
      name: 'serial_number null, serialNumber text',
      json: { serial_number: null, serialNumber: '42' },
      want: 42,
    },
    {
      name: 'serial_number unreadable text, no fall-through',
      json: { serial_number: 'abc', serialNumber: 5 },
      want: null,
    },
    { name: 'text with a prefix', json: { serialNumber: 'SN-12' }, want: null },
    { name: 'a fraction truncated', json: { serialNumber: 12.9 }, want: 12 },
    { name: 'a negative fraction truncated toward zero', json: { serialNumber: -3.7 }, want: -3 },
    { name: 'sn', json: { sn: 7 }, want: 7 },
    { name: 'saleSerialNumber text', json: { saleSerialNumber: '104' }, want: 104 },
    { name: 'a boolean', json: { serialNumber: true }, want: null },
    { name: 'none', json: {}, want: null },
  ])('reads the serial number: $name', ({ json, want }) => {
    expect(read(json).serialNumber).toBe(want);
  });

  // The branch may come as an id or as a whole object. In an object `id` goes before `_id`, and
  // the name never stands in for a missing id; the result is then empty text and not null.
  it.each([
    { name: 'text', branchId: 'b1', want: 'b1' },
    {
      name: 'a populated branch with id',
      branchId: { id: 'b2', _id: 'x', name: 'DHA' },
      want: 'b2',
    },
    { name: 'a populated branch with _id', branchId: { _id: 'b3', name: 'DHA' }, want: 'b3' },
    { name: 'a populated branch without an id', branchId: { name: 'DHA' }, want: '' },
    { name: 'a number', branchId: 5, want: '5' },
    { name: 'null', branchId: null, want: '' },
    { name: 'absent', branchId: undefined, want: '' },
  ])('reads the branch id: $name', ({ branchId, want }) => {
    expect(read({ branchId }).branchId).toBe(want);
  });

  // Limited to the numeric fields of `Sale`, so the lookup by field below has the type of `want`.
  type AmountField =
    | 'total'
    | 'subtotal'
    | 'discountAmount'
    | 'gstAmount'
    | 'serviceCharges'
    | 'deliveryCharges'
    | 'otherCharges'
    | 'totalRefund';
  // Each case sets a key against a later one to fix their order; the service charge has six
  // spellings, tested pair by pair. Null falls through to the next key, while an unreadable value
  // does not: `discount_amount` 'abc' beside `discountAmount` 9 gives 0. A change that skips
  // unreadable values would alter the sums shown.
  it.each<{ name: string; json: Record<string, unknown>; field: AmountField; want: number }>([
    { name: 'total as decimal text', json: { total: '1250.50' }, field: 'total', want: 1250.5 },
    { name: 'total with a separator', json: { total: '1,250.50' }, field: 'total', want: 0 },
    { name: 'subtotal', json: { subtotal: 900 }, field: 'subtotal', want: 900 },
    {
      name: 'discount_amount first',
      json: { discount_amount: 5, discountAmount: 9 },
      field: 'discountAmount',
      want: 5,
    },
    {
      name: 'discountAmount after null',
      json: { discount_amount: null, discountAmount: 9 },
      field: 'discountAmount',
      want: 9,
    },
    {
      name: 'unreadable discount_amount, no fall-through',
      json: { discount_amount: 'abc', discountAmount: 9 },
      field: 'discountAmount',
      want: 0,
    },
    {
      name: 'a boolean gst_amount, no fall-through',
      json: { gst_amount: false, gstAmount: 9 },
      field: 'gstAmount',
      want: 0,
    },
    { name: 'gstAmount', json: { gstAmount: '13.00' }, field: 'gstAmount', want: 13 },
    {
      name: 'service_charge first',
      json: { service_charge: 1, serviceCharge: 2, serviceFee: 6 },
      field: 'serviceCharges',
      want: 1,
    },
    {
      name: 'serviceCharge',
      json: { serviceCharge: 2, service_charges: 3 },
      field: 'serviceCharges',
      want: 2,
    },
    {
      name: 'service_charges',
      json: { service_charges: 3, serviceCharges: 4 },
      field: 'serviceCharges',
      want: 3,
    },
    {
      name: 'serviceCharges',
      json: { serviceCharges: 4, service_fee: 5 },
      field: 'serviceCharges',
      want: 4,
    },
    {
      name: 'service_fee',
      json: { service_fee: 5, serviceFee: 6 },
      field: 'serviceCharges',
      want: 5,
    },
    { name: 'serviceFee last', json: { serviceFee: '6.50' }, field: 'serviceCharges', want: 6.5 },
    {
      name: 'delivery_charges first',
      json: { delivery_charges: 150, deliveryCharges: 1 },
      field: 'deliveryCharges',
      want: 150,
    },
    {
      name: 'otherCharges',
      json: { other_charges: null, otherCharges: 20 },
      field: 'otherCharges',
      want: 20,
    },
    { name: 'totalRefund', json: { totalRefund: '250' }, field: 'totalRefund', want: 250 },
    {
      name: 'total_refund first',
      json: { total_refund: 1, totalRefund: 250 },
      field: 'totalRefund',
      want: 1,
    },
    { name: 'a missing amount', json: {}, field: 'otherCharges', want: 0 },
  ])('reads $name', ({ json, field, want }) => {
    expect(read(json)[field]).toBe(want);
  });

  // A stated count goes before the list and is truncated, so 4.9 gives 4 even with no items.
  // Without one the raw length of the list counts, including entries that are dropped: Tea, 5 and
  // Naan give two items and a count of 3. An `items` value that is not a list is taken as no
  // items.
  it.each([
    {
      name: 'three entries, one a number, give two items and count three',
      json: { items: [{ name: 'Tea' }, 5, { name: 'Naan' }] },
      names: ['Tea', 'Naan'],
      count: 3,
    },
    { name: 'items_count truncated', json: { items_count: 4.9, items: [] }, names: [], count: 4 },
    {
      name: 'itemsCount after a null items_count',
      json: { items_count: null, itemsCount: 2 },
      names: [],
      count: 2,
    },
    { name: 'no items and no count', json: {}, names: [], count: 0 },
    { name: 'items that are not a list', json: { items: { name: 'Tea' } }, names: [], count: 0 },
    {
      name: 'null entries skipped',
      json: { items: [null, { title: 'Lassi' }] },
      names: ['Lassi'],
      count: 2,
    },
  ])('reads items: $name', ({ json, names, count }) => {
    const sale = read(json);
    expect(sale.items.map((item) => item.name)).toEqual(names);
    expect(sale.itemsCount).toBe(count);
  });

  // These fail where other fields fall back to a default. The count is stricter than the amounts:
  // '3' as text throws, although '1250.50' as a total is read. An `items_count` that is an object
  // throws as well, and the readable `itemsCount` after it is not tried.
  it.each([
    { name: 'a list entry that is not an object', json: 7 },
    { name: 'a list given as a sale', json: [{ id: 'x' }] },
    { name: 'null', json: null },
    { name: 'an items_count given as text', json: { items_count: '3' } },
    { name: 'an itemsCount given as a boolean', json: { itemsCount: true } },
    {
      name: 'an items_count given as an object, ahead of a number',
      json: { items_count: {}, itemsCount: 2 },
    },
  ])('fails on $name', ({ json }) => {
    // Calls `parseSale` directly because `read` accepts objects by its type. The call sits in a
    // function so that `expect` can catch the throw.
    expect(() => parseSale(json, now)).toThrow(TypeError);
  });

  // Labels are kept as sent, with their case and blanks; tidying them for display is left to
  // `humanizeLabel`. A numeric code becomes its digits, and a missing label is null rather than
  // empty text. The `as const` below keeps each `field` a literal name, which the lookup on `Sale`
  // needs.
  it.each([
    {
      name: 'cashier_name first',
      json: { cashier_name: 'Ali', cashierName: 'Sara' },
      field: 'cashierName',
      want: 'Ali',
    },
    {
      name: 'cashierName after null',
      json: { cashier_name: null, cashierName: 'Sara' },
      field: 'cashierName',
      want: 'Sara',
    },
    {
      name: 'a payment method code as its digits',
      json: { payment_method: 3 },
      field: 'paymentMethod',
      want: '3',
    },
    {
      name: 'a payment status kept exactly',
      json: { paymentStatus: ' Partially_Paid ' },
      field: 'paymentStatus',
      want: ' Partially_Paid ',
    },
    {
      name: 'order_type first',
      json: { order_type: 'DINE_IN', orderType: 'x', type: 'y' },
      field: 'orderType',
      want: 'DINE_IN',
    },
    { name: 'type last', json: { type: 'delivery' }, field: 'orderType', want: 'delivery' },
    {
      name: 'saleStatus',
      json: { sale_status: null, saleStatus: 'COMPLETED' },
      field: 'saleStatus',
      want: 'COMPLETED',
    },
    { name: 'an absent status', json: {}, field: 'saleStatus', want: null },
  ] as const)('reads labels: $name', ({ json, field, want }) => {
    expect(read(json)[field]).toBe(want);
  });
});

describe('every amount of a sale and of its lines', () => {
  // Each field reads its value as readAmount does, whatever form it comes in.
  const forms: unknown[] = [
    0,
    12.5,
    -500,
    '0.00',
    '1250.50',
    '-3.5',
    '7',
    '05',
    ' 7.25 ',
    '1e3',
    '0x10',
    '0b1',
    '',
    ' ',
    'abc',
    'Infinity',
    true,
    { amount: 5 },
    [5],
  ];
  // Pairs of JSON key and `Sale` field, one spelling per field; the order among spellings is
  // tested above.
  const saleKeys = [
    ['total', 'total'],
    ['subtotal', 'subtotal'],
    ['discount_amount', 'discountAmount'],
    ['gstAmount', 'gstAmount'],
    ['serviceFee', 'serviceCharges'],
    ['delivery_charges', 'deliveryCharges'],
    ['otherCharges', 'otherCharges'],
    ['total_refund', 'totalRefund'],
  ] as const;
  // The same pairs for a line. Here `subtotal` feeds `lineTotal`, unlike the sale's own
  // `subtotal`.
  const itemKeys = [
    ['qty', 'quantity'],
    ['unitPrice', 'unitPrice'],
    ['subtotal', 'lineTotal'],
  ] as const;

  it.each(saleKeys.map(([key, field]) => ({ key, field })))(
    'a sale reads $key into $field',
    ({ key, field }) => {
      // The input is compared along with the result, so a failure shows which form went wrong. The
      // loop keeps each key to one test.
      for (const value of forms)
        expect([value, read({ [key]: value })[field]]).toEqual([value, readAmount(value)]);
    },
  );

  it.each(itemKeys.map(([key, field]) => ({ key, field })))(
    'a line read with its sale reads $key into $field',
    ({ key, field }) => {
      for (const value of forms) {
        const want = readAmount(value);
        // The line is read as part of a sale and not through `parseSaleItem`, so this route must
        // follow the same rules as the one tested below.
        const [line] = read({ items: [{ [key]: value }] }).items;
        // Quantity is the exception: where `readAmount` gives 0, the line has 1. So 'abc', '0.00'
        // and `true` give 1, while -500 stays -500.
        expect([value, line[field]]).toEqual([
          value,
          field === 'quantity' && want === 0 ? 1 : want,
        ]);
      }
    },
  );
});

describe('parseSaleItem', () => {
  // Names are tried as `name`, `productName`, `product_name`, `title`, and a line without one is
  // called Item. A line total is looked for in `total`, then `lineTotal`, then `subtotal`. An
  // unreadable quantity becomes 1 without looking at `qty`: 'two' beside a `qty` of 3 gives 1,
  // whereas null beside it gives 3.
  it.each([
    {
      name: 'name first',
      json: { name: 'Tea', productName: 'x', title: 'y' },
      want: { name: 'Tea' },
    },
    {
      name: 'productName',
      json: { productName: 'Naan', product_name: 'x' },
      want: { name: 'Naan' },
    },
    { name: 'product_name', json: { product_name: 'Lassi', title: 'x' }, want: { name: 'Lassi' } },
    { name: 'title last', json: { title: 'Samosa' }, want: { name: 'Samosa' } },
    { name: 'Item with no name', json: {}, want: { name: 'Item' } },
    { name: 'a name given as a number', json: { name: 5 }, want: { name: '5' } },
    { name: 'qty 0 as 1', json: { qty: 0 }, want: { quantity: 1 } },
    { name: 'no quantity as 1', json: {}, want: { quantity: 1 } },
    { name: 'quantity as text', json: { quantity: '2.5' }, want: { quantity: 2.5 } },
    {
      name: 'unreadable quantity as 1, no fall-through',
      json: { quantity: 'two', qty: 3 },
      want: { quantity: 1 },
    },
    { name: 'qty after a null quantity', json: { quantity: null, qty: 3 }, want: { quantity: 3 } },
    { name: 'price first', json: { price: 120, unitPrice: 99 }, want: { unitPrice: 120 } },
    { name: 'unitPrice as text', json: { unitPrice: '99.50' }, want: { unitPrice: 99.5 } },
    {
      name: 'total first',
      json: { total: 240, lineTotal: 1, subtotal: 2 },
      want: { lineTotal: 240 },
    },
    { name: 'lineTotal', json: { lineTotal: 240, subtotal: 2 }, want: { lineTotal: 240 } },
    { name: 'subtotal last', json: { subtotal: '240.00' }, want: { lineTotal: 240 } },
  ])('reads $name', ({ json, want }) => {
    // Checks the field named in `want` and ignores the line's other fields, so a case need not
    // list them.
    expect(parseSaleItem(json)).toMatchObject(want);
  });
});

/** A sale read from JSON, for the derived values. */
const sale = (json: Record<string, unknown>): Sale => read(json);

describe('derived values', () => {
  // A refund shows in the id or in the sale status, and a partial refund counts too. Upper and
  // lower case in the status make no difference. The payment status alone does not make a sale a
  // refund, so REFUNDED there leaves the total's sign as it is.
  it.each([
    { name: 'an id with REFUND', json: { id: '1741-REFUND-1' }, isRefund: true },
    {
      name: 'a status PARTIALLY_REFUNDED',
      json: { saleStatus: 'PARTIALLY_REFUNDED' },
      isRefund: true,
    },
    { name: 'a status refunded', json: { sale_status: 'refunded' }, isRefund: true },
    { name: 'a completed sale', json: { id: 's1', saleStatus: 'COMPLETED' }, isRefund: false },
    { name: 'a payment status alone', json: { paymentStatus: 'REFUNDED' }, isRefund: false },
    { name: 'no status', json: {}, isRefund: false },
  ])('isRefund: $name', ({ json, isRefund: want }) => {
    expect(isRefund(sale(json))).toBe(want);
  });

  // Back ends may send a refund's total with either sign, so the result is minus its size: 500 and
  // -500 both give -500. Simply flipping the sign would turn -500 into income. For an ordinary
  // sale the sign is kept, even when negative.
  it.each([
    { name: 'a refund of 500', json: { saleStatus: 'PARTIALLY_REFUNDED', total: 500 }, want: -500 },
    {
      name: 'a refund of -500',
      json: { saleStatus: 'PARTIALLY_REFUNDED', total: -500 },
      want: -500,
    },
    { name: 'a refund of 0', json: { id: 'refund-1', total: 0 }, want: 0 },
    { name: 'a sale unchanged', json: { total: 250.5 }, want: 250.5 },
    { name: 'a negative sale unchanged', json: { total: -20 }, want: -20 },
  ])('signedTotal: $name', ({ json, want }) => {
    expect(signedTotal(sale(json))).toBe(want);
  });

  it('signedTotal of a zero refund is not negative zero', () => {
    // Negating 0 in JavaScript gives -0, which `===` takes as equal to 0 and number formatting may
    // print as "-0". Object.is tells them apart.
    expect(Object.is(signedTotal(sale({ id: 'refund', total: -0 })), 0)).toBe(true);
  });

  // Being a refund does not change the label; what matters is whether the order type has any text
  // once blanks are set aside.
  it.each([
    { name: 'a humanized order type', json: { orderType: 'DINE_IN' }, want: 'Dine In' },
    {
      name: 'No order type for a refund without one',
      json: { saleStatus: 'REFUNDED' },
      want: 'No order type',
    },
    { name: 'No order type for a sale without one', json: {}, want: 'No order type' },
    { name: 'No order type for a blank one', json: { orderType: '  ' }, want: 'No order type' },
    {
      name: "a refund's own order type",
      json: { saleStatus: 'REFUNDED', orderType: 'delivery' },
      want: 'Delivery',
    },
  ])('orderTypeLabel: $name', ({ json, want }) => {
    expect(orderTypeLabel(sale(json))).toBe(want);
  });

  // Serial numbers count from 1, so 0 and negative values are shown like a missing one. The value
  // passes through `parseSale` first, as it would in an answer.
  it.each([
    { name: '1', serial: 1, want: 'SN-1' },
    { name: '104', serial: 104, want: 'SN-104' },
    { name: '0', serial: 0, want: 'N/A' },
    { name: 'a negative number', serial: -4, want: 'N/A' },
    { name: 'none', serial: null, want: 'N/A' },
  ])('serialLabel of $name', ({ serial, want }) => {
    expect(serialLabel(sale({ serialNumber: serial }))).toBe(want);
  });
});

describe('humanizeLabel', () => {
  // Text is split at blanks and underscores, and each piece gets a capital first letter and lower
  // case after it. A hyphen does not split, hence 'Dine-in'. For '  partially__PAID  ' the empty
  // pieces fall away and 'Partially Paid' is left; when no piece is left the result is null, which
  // lets a caller put its own wording there.
  it.each([
    { name: 'snake upper case', value: 'CASH_ON_DELIVERY', want: 'Cash On Delivery' },
    { name: 'a hyphen kept', value: 'dine-in', want: 'Dine-in' },
    { name: 'two spaces', value: '  ', want: null },
    { name: 'empty text', value: '', want: null },
    { name: 'underscores only', value: '__', want: null },
    {
      name: 'runs of blanks and underscores',
      value: '  partially__PAID  ',
      want: 'Partially Paid',
    },
    { name: 'one-character pieces', value: 'a_b', want: 'A B' },
    { name: 'mixed case', value: 'DINE IN', want: 'Dine In' },
    { name: 'a number', value: 5, want: '5' },
    { name: 'null', value: null, want: null },
    { name: 'absent', value: undefined, want: null },
  ])('$name', ({ value, want }) => {
    expect(humanizeLabel(value)).toBe(want);
  });
});

describe('extractRecordList', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  // Keys are tried in the order of the key list, not of the body. A list found directly under a
  // key ends the search at that level even when empty, while an empty result from a nested object
  // lets the outer search go on. With data { sales: [], items: [b] } and items [a], the inner
  // object ends at its empty `sales`, so b is passed over and the outer `items` gives a.
  it.each([
    { name: 'a bare list', body: [a], want: [a] },
    { name: 'an empty list', body: [], want: [] },
    { name: 'an empty object', body: {}, want: [] },
    { name: 'a data object holding an empty sales list', body: { data: { sales: [] } }, want: [] },
    { name: 'sales before data', body: { data: [a], sales: [b] }, want: [b] },
    { name: 'an empty sales list at the top, at once', body: { sales: [], data: [a] }, want: [] },
    { name: 'a nested list', body: { success: true, data: { sales: [a], total: 1 } }, want: [a] },
    { name: 'items under a wrapper', body: { success: true, items: [b] }, want: [b] },
    {
      name: 'an empty nested result, then the next key',
      body: { sales: { data: [] }, items: [a] },
      want: [a],
    },
    {
      name: 'a nested object whose first list is empty ends that object',
      body: { data: { sales: [], items: [b] }, items: [a] },
      want: [a],
    },
    {
      name: 'two levels deep',
      body: { data: { data: { sales: [] }, items: [b] } },
      want: [b],
    },
    { name: 'a key holding text', body: { sales: 'none', data: [a] }, want: [a] },
    { name: 'text', body: 'OK', want: [] },
    { name: 'null', body: null, want: [] },
  ])('$name', ({ body, want }) => {
    expect(extractRecordList(body, SALES_LIST_KEYS)).toEqual(want);
  });

  // The search has to keep its own record of where it is, since one call per level would overflow
  // the stack at this depth.
  it('reads a deeply nested answer without exhausting the stack', () => {
    let body: Record<string, unknown> = { sales: [a] };
    // Each turn wraps the body once more, so the list ends up 100,000 `data` keys down.
    for (let i = 0; i < 100_000; i++) body = { data: body };
    expect(extractRecordList(body, SALES_LIST_KEYS)).toEqual([a]);
  });
});

describe('ranges and order', () => {
  const start = new Date(Date.UTC(2025, 2, 14, 1));
  const end = new Date(Date.UTC(2025, 2, 15, 1));
  // The start belongs to the range and the end does not, so a sale exactly on a boundary is
  // counted in one of two adjoining ranges and not in both.
  it.each([
    { name: 'exactly at start', at: start, want: true },
    { name: 'one millisecond before start', at: new Date(start.getTime() - 1), want: false },
    { name: 'inside', at: new Date(Date.UTC(2025, 2, 14, 12)), want: true },
    { name: 'one millisecond before end', at: new Date(end.getTime() - 1), want: true },
    { name: 'exactly at end', at: end, want: false },
  ])('isInRange: $name', ({ at, want }) => {
    expect(isInRange(at, { start, end })).toBe(want);
  });

  // The entries are given in mixed order, so neither keeping nor reversing the order of the answer
  // would pass.
  it('reads an answer newest first', () => {
    const sales = parseSalesAnswer(
      {
        sales: [
          { id: 'mid', createdAt: '2025-03-14T10:00:00.000Z' },
          { id: 'new', createdAt: '2025-03-14T12:00:00.000Z' },
          { id: 'old', createdAt: '2025-03-14T08:00:00.000Z' },
        ],
      },
      now,
    );
    expect(sales.map((s) => s.id)).toEqual(['new', 'mid', 'old']);
  });

  // The list passed in is itself reordered, which `toBe` checks by identity. A caller holding a
  // shared list has to copy it first; `expensesOfPieces` passes the new array made by `flat`.
  it('sorts in place and gives the list back', () => {
    const list = [
      { createdAt: new Date(1) },
      { createdAt: new Date(3) },
      { createdAt: new Date(2) },
    ];
    expect(sortNewestFirst(list)).toBe(list);
    expect(list.map((r) => r.createdAt.getTime())).toEqual([3, 2, 1]);
  });

  // No partial list is given: leaving out the bad entry would show a total that is too low without
  // any sign of it.
  it('fails the whole answer on one entry that is not an object', () => {
    expect(() => parseSalesAnswer([{ id: 'a' }, 'b'], now)).toThrow(TypeError);
  });
});

describe('merging branch lists', () => {
  const at = (ms: number) => ({ createdAt: new Date(ms) });
  const times = (records: readonly { createdAt: Date }[]) =>
    records.map((r) => r.createdAt.getTime());
  // Each input list is already newest first, which the merge relies on. Empty lists add nothing,
  // and records of equal time are all kept: [4, 4] with [4, 3] gives three 4s.
  it.each([
    { name: 'no lists', lists: [], want: [] },
    { name: 'one list', lists: [[5, 3, 1]], want: [5, 3, 1] },
    {
      name: 'two interleaved lists',
      lists: [
        [9, 4, 2],
        [8, 7, 3, 1],
      ],
      want: [9, 8, 7, 4, 3, 2, 1],
    },
    {
      name: 'five lists, some empty',
      lists: [[6], [], [10, 2], [7, 5, 1], []],
      want: [10, 7, 6, 5, 2, 1],
    },
    {
      name: 'equal times',
      lists: [
        [4, 4],
        [4, 3],
      ],
      want: [4, 4, 4, 3],
    },
  ])('$name', ({ lists, want }) => {
    const merged = mergeNewestFirst(lists.map((list) => list.map(at)));
    // Compares times alone, so which branch comes first among equal times is not fixed by this
    // test.
    expect(times(merged)).toEqual(want);
  });

  it('gives the same order as sorting everything together', () => {
    // Seven branches of 40 records with times scattered by a fixed formula, the same on each run:
    // in the first branch they begin 0, 919, 838 seconds. Each list is sorted first, as the merge
    // expects.
    const lists = [0, 1, 2, 3, 4, 5, 6]
      .map((branch) =>
        Array.from({ length: 40 }, (_, i) => at(((i * 7919 + branch * 104_729) % 1000) * 1000)),
      )
      .map((list) => sortNewestFirst(list));
    // `flat` makes a new array, so sorting it in place leaves the branch lists as they were.
    expect(times(mergeNewestFirst(lists))).toEqual(times(sortNewestFirst(lists.flat())));
  });

  it('keeps each branch to the range before merging', () => {
    // The sales go through the parser with their time as ISO text, so `createdAt` is read as it
    // would be from an answer.
    const sales = (id: string, ms: number[]) =>
      ms.map((m) => read({ id, createdAt: new Date(m).toISOString() }));
    const range = { start: new Date(100), end: new Date(200) };
    // With the range 100 to 200, branch a loses 250 and also 200, which sits on the exclusive end,
    // and keeps 100 on the start; branch b loses 99. What is left merges to 199, 150, 100.
    const merged = mergeBranchSales(
      [sales('a', [250, 200, 150, 100]), sales('b', [199, 99])],
      range,
    );
    expect(merged.map((sale) => [sale.id, sale.createdAt.getTime()])).toEqual([
      ['b', 199],
      ['a', 150],
      ['a', 100],
    ]);
  });
});

describe('the demo back end answers', () => {
  // The 250 milliseconds matter: they show whether a time read from an id was carried in seconds
  // or in milliseconds.
  const CREATED = Date.UTC(2025, 2, 14, 16, 5, 30, 250);
  // Amounts are in hundredths of a rupee, as the back end stores them. They add up: 150,000 less
  // 15,000, plus 17,550, 6,750 and 2,000, is 161,300. Overrides come last in the object, so they
  // replace the defaults.
  const row = (overrides: Partial<SaleRow>): SaleRow => ({
    id: `${CREATED}-CLF01-000104`,
    branch_id: 'b1',
    shift_id: 'sh1',
    serial_number: 104,
    created_at: CREATED,
    subtotal: 150_000,
    discount_amount: 15_000,
    gst_amount: 17_550,
    service_charge: 6_750,
    delivery_charges: 0,
    other_charges: 2_000,
    total: 161_300,
    total_refund: 0,
    items_count: 3,
    cashier_name: 'Bilal',
    payment_method: 'CASH',
    payment_status: 'PAID',
    order_type: 'DINE_IN',
    sale_status: 'COMPLETED',
    original_sale_id: null,
    ...overrides,
  });
  // Two lines with quantities 2 and 1, whose totals add up to the subtotal of 150,000. The row's
  // `items_count` is 3, so counting the lines gives a different number from reading the count, and
  // the test can tell which was done.
  const items: SaleItemRow[] = [
    {
      sale_id: 'x',
      product_id: 'p1',
      name: 'Chicken Karahi',
      quantity: 2,
      unit_price: 60_000,
      line_total: 120_000,
    },
    {
      sale_id: 'x',
      product_id: 'p2',
      name: 'Naan',
      quantity: 1,
      unit_price: 30_000,
      line_total: 30_000,
    },
  ];
  const sold = row({});
  // One minute after the sale, so the refund has to come first in the parsed list.
  const REFUNDED = CREATED + 60_000;
  // Its id holds no REFUND, so it must be recognized by the sale status, written here in mixed
  // case. The total is positive, which leaves the sign to `signedTotal`, and the null serial
  // number and order type lead to the fallback labels.
  const refund = row({
    id: `${Math.floor(REFUNDED / 1000)}-GSH02-000007`,
    created_at: REFUNDED,
    serial_number: null,
    total: 30_000,
    total_refund: 30_000,
    items_count: 1,
    payment_status: 'REFUNDED',
    order_type: null,
    sale_status: 'Partially_Refunded',
    original_sale_id: sold.id,
  });

  /** What every style must give, in rupees; a style without an items count counts the lines. */
  const expected = (
    r: SaleRow,
    lines: readonly SaleItemRow[],
    countsLines: boolean,
    idTime: number,
  ): Sale => ({
    id: r.id,
    serialNumber: r.serial_number,
    branchId: 'b1',
    total: r.total / 100,
    subtotal: r.subtotal / 100,
    discountAmount: r.discount_amount / 100,
    gstAmount: r.gst_amount / 100,
    serviceCharges: r.service_charge / 100,
    deliveryCharges: r.delivery_charges / 100,
    otherCharges: r.other_charges / 100,
    totalRefund: r.total_refund / 100,
    itemsCount: countsLines ? lines.length : r.items_count,
    createdAt: new Date(r.created_at),
    idTime: new Date(idTime),
    cashierName: r.cashier_name,
    paymentMethod: r.payment_method,
    paymentStatus: r.payment_status,
    orderType: r.order_type,
    saleStatus: r.sale_status,
    originalSaleId: r.original_sale_id ?? undefined,
    items: lines.map((item) => ({
      name: item.name,
      quantity: item.quantity,
      unitPrice: item.unit_price / 100,
      lineTotal: item.line_total / 100,
    })),
  });

  // The same two records are written in each key style and must parse to equal sales, whatever the
  // keys are called.
  it.each(KEY_STYLES.map((style) => ({ style })))(
    'reads the $style style to the same sales',
    ({ style }) => {
      const branch = { id: 'b1', name: 'Clifton', style };
      // The round trip through text gives what a client would receive: undefined fields vanish and
      // nothing is shared with the rows. The sale is listed before its refund, the reverse of the
      // order expected back.
      const body = JSON.parse(
        JSON.stringify(
          salesListJson(style, [
            saleJson(branch, sold, items),
            saleJson(branch, refund, items.slice(1)),
          ]),
        ),
      ) as unknown;
      // In this style the sale's `itemsCount` is its 2 lines and not the row's 3; the refund has 1
      // either way.
      const countsLines = style === 'camelBare';
      const sales = parseSalesAnswer(body, now);
      // `toEqual` treats an undefined field like an absent one, so the sale's `originalSaleId` may
      // be either.
      expect(sales).toEqual([
        // The refund's id carries seconds, the sale's milliseconds.
        expected(refund, items.slice(1), countsLines, Math.floor(REFUNDED / 1000) * 1000),
        expected(sold, items, countsLines, CREATED),
      ]);
      // The refund's 30,000 hundredths become -300 and the sale's 161,300 become 1613, in the
      // newest-first order checked above.
      expect(sales.map(signedTotal)).toEqual([-300, 1613]);
      expect(sales.map(orderTypeLabel)).toEqual(['No order type', 'Dine In']);
      expect(sales.map(serialLabel)).toEqual(['N/A', 'SN-104']);
    },
  );
});
