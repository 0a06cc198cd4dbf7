/*
 * Pins down the sales summary model: which figures make up net sales, what a reader does with
 * values of the wrong kind, and how summaries add up. Most cases are table rows run through one
 * assertion, and expected summaries are built on the empty one, so a row names just the figures it
 * cares about. One fixture with a back end's own net figure goes through parser and calculation
 * together, which ties the two to each other.
 */
import {
  addSummaries,
  EMPTY_SALES_SUMMARY,
  netSales,
  parseSalesSummaryAnswer,
  readNumber,
  type SalesSummary,
} from './salesSummary';

/**
 * The spread order matters: the given figures overwrite the zeros, and a figure left out stays 0.
 */
const summary = (figures: Partial<SalesSummary>): SalesSummary => ({
  ...EMPTY_SALES_SUMMARY,
  ...figures,
});

describe('netSales', () => {
  // First row traced: 1000 + 160 + 50 + 0 + 10 = 1220, less 20 discount and 100 refunds, gives
  // 1100. A net below zero is kept, not clamped: 100 - 250 = -150.
  it.each([
    {
      name: 'charges added, discount and refunds taken off',
      figures: {
        subtotal: 1000,
        gstAmount: 160,
        serviceCharges: 50,
        deliveryCharges: 0,
        otherCharges: 10,
        discountAmount: 20,
        totalRefund: 100,
      },
      net: 1100,
    },
    { name: 'the empty summary', figures: {}, net: 0 },
    { name: 'refunds above the sales', figures: { subtotal: 100, totalRefund: 250 }, net: -150 },
    { name: 'delivery counts', figures: { deliveryCharges: 150 }, net: 150 },
    { name: 'the order count does not', figures: { salesCount: 7 }, net: 0 },
    {
      name: 'parts that cancel out, to the paisa',
      figures: { subtotal: 100.1, gstAmount: 200.2, totalRefund: 300.3 },
      net: 0,
    },
    { name: 'paisa kept', figures: { subtotal: 0.1, gstAmount: 0.2 }, net: 0.3 },
  ])('$name', ({ figures, net }) => {
    // `toBe` compares with `Object.is`, which tells 0 from -0 and allows no float error, so these
    // rows hold only while `netSales` rounds its result.
    expect(netSales(summary(figures))).toBe(net);
  });
});

describe('readNumber', () => {
  it.each([
    { name: 'a number', value: 12.5, read: 12.5 },
    { name: 'a negative number', value: -3, read: -3 },
    { name: 'text, even of digits', value: '1250.50', read: 0 },
    { name: 'null', value: null, read: 0 },
    { name: 'absent', value: undefined, read: 0 },
    { name: 'a boolean', value: true, read: 0 },
    { name: 'an object', value: { value: 1 }, read: 0 },
  ])('$name', ({ value, read }) => {
    expect(readNumber(value)).toBe(read);
  });
});

// The envelope every back-end version sends; the snake-case version names the
// service charge only in the plural.
const answer = (financials: Record<string, unknown>, stats: Record<string, unknown> = {}) => ({
  success: true,
  data: { financials, stats },
});

/**
 * The figures agree with each other: 41250.5 + 5362.57 + 2062.53 + 300 + 45 - 1200 - 980.25 =
 * 46840.35, the `net_sales` below. Change one and the net must change with it. The parser reads
 * neither `sales_total` nor `net_sales`.
 */
const FULL = {
  subtotal: 41250.5,
  gst_amount: 5362.57,
  service_charge: 2062.53,
  discount_amount: 1200,
  delivery_charges: 300,
  other_charges: 45,
  total_refund: 980.25,
  sales_total: 47820.6,
  net_sales: 46840.35,
};

describe('parseSalesSummaryAnswer', () => {
  // The fallback to the plural key depends on null or absent, not on zero: a `service_charge` of 0
  // is an answer and hides the 120 beside it.
  it.each([
    {
      name: 'the singular service charge',
      body: answer(FULL, { sales_count: 57, refund_count: 2 }),
      read: {
        subtotal: 41250.5,
        gstAmount: 5362.57,
        serviceCharges: 2062.53,
        discountAmount: 1200,
        deliveryCharges: 300,
        otherCharges: 45,
        totalRefund: 980.25,
        salesCount: 57,
      },
    },
    {
      name: 'service_charge null falls back to service_charges',
      body: answer({ service_charge: null, service_charges: 120 }, { sales_count: 1 }),
      read: summary({ serviceCharges: 120, salesCount: 1 }),
    },
    {
      name: 'service_charge present wins over service_charges',
      body: answer({ service_charge: 0, service_charges: 120 }),
      read: summary({}),
    },
    {
      name: 'a subtotal sent as text reads as 0',
      body: answer({ subtotal: '1000', gst_amount: 16 }),
      read: summary({ gstAmount: 16 }),
    },
    {
      name: 'camel-case keys are not read',
      body: answer({ gstAmount: 16, totalRefund: 5 }),
      read: summary({}),
    },
    {
      name: 'stats without sales_count give 0 orders',
      body: answer({ subtotal: 10 }, { refund_count: 3 }),
      read: summary({ subtotal: 10 }),
    },
    {
      name: 'a fractional sales_count is truncated',
      body: answer({}, { sales_count: 4.9 }),
      read: summary({ salesCount: 4 }),
    },
  ])('$name', ({ body, read }) => {
    expect(parseSalesSummaryAnswer(body)).toEqual(read);
  });

  it('reads the back end’s net sales back from the parts', () => {
    // The sent net serves only as the expected value here, since the parsed summary has no such
    // field. Two digits means a difference under 0.005.
    expect(netSales(parseSalesSummaryAnswer(answer(FULL)))).toBeCloseTo(FULL.net_sales, 2);
  });

  // Failing is kept for a broken envelope and a `sales_count` of the wrong type. A missing count
  // or a money figure sent as text gives 0 instead, as the table above shows.
  it.each([
    { name: 'no data', body: { success: true } },
    { name: 'data a list', body: { data: [] } },
    { name: 'no financials', body: { data: { stats: {} } } },
    { name: 'no stats', body: { data: { financials: {} } } },
    { name: 'a sales_count of text', body: answer({}, { sales_count: '5' }) },
    { name: 'a list body', body: [] },
  ])('fails on $name', ({ body }) => {
    expect(() => parseSalesSummaryAnswer(body)).toThrow(TypeError);
  });
});

describe('addSummaries', () => {
  it('adds every figure', () => {
    const a = summary({ subtotal: 100, gstAmount: 13, totalRefund: 5, salesCount: 3 });
    const b = summary({ subtotal: 50, serviceCharges: 7, discountAmount: 2, salesCount: 1 });
    // Figures set on one side only, such as the 13 of tax or the 7 of service charge, show that
    // the other side's zero leaves them unchanged.
    expect(addSummaries([a, b])).toEqual(
      summary({
        subtotal: 150,
        gstAmount: 13,
        serviceCharges: 7,
        discountAmount: 2,
        totalRefund: 5,
        salesCount: 4,
      }),
    );
  });

  it('gives the empty summary for no branches', () => {
    expect(addSummaries([])).toEqual(EMPTY_SALES_SUMMARY);
  });
});
