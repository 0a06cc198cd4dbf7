// Table cases of the pure cores, run both in node (V8) and in the phone's engine (Hermes, see
// engines.check.ts): the readers of the back end's answers, the reporting ranges (current,
// earlier, compared and chosen), the chart's buckets over them, the breakdowns and the labels'
// keys, the sales search and filters, and the bytes of the workbooks. Each case gives a
// JSON value (dates as ISO text); the two engines must give the same.
import { buildSalesExport, type SalesExportContext } from '@/export/salesExport';
import { buildSessionExport } from '@/export/sessionExport';
import { buildWorkbook, integer, type Cell } from '@/export/workbook';
import { parseBranchList } from '@/models/branch';
import { chartBucketsOver, chartFigures, hourLabel } from '@/models/chartBuckets';
import { parseCompanyList } from '@/models/company';
import { parseExpensesAnswer } from '@/models/expense';
import { roundToCents } from '@/models/money';
import { REPORTING_PERIODS } from '@/models/reportingPeriod';
import { normalizedKey } from '@/models/labels';
import { mergePieces, pieceFigures, piecesBreakdown, spanFigures } from '@/models/pieceFigures';
import {
  comparisonRange,
  customRange,
  periodRange,
  reportingRange,
  type DateRange,
} from '@/models/reportingRange';
import { idTime, parseDecimal, parseSalesAnswer, readAmount, signedTotal } from '@/models/sale';
import { salesBreakdown } from '@/models/salesBreakdown';
import { SharedSaleParts, shareSaleParts } from '@/models/sharedSaleParts';
import { BREAKDOWN_DIMENSIONS } from '@/models/salesDimensions';
import { addSummaries, netSales, parseSalesSummaryAnswer } from '@/models/salesSummary';
import { durationText, parseSessionsAnswer, parseSessionSummary } from '@/models/session';
import { formatDateTime } from '@/theme/formats';
import { mergeTopProducts, parseTopProductsAnswer } from '@/models/topProduct';
import {
  NO_FILTERS,
  paymentStatusOptions,
  visibleSales,
  visibleTotal,
} from '@/screens/sales/salesFilters';

/** Business zones of the zone cases (their offsets stand in for Hermes's missing `Intl`). */
export const ENGINE_ZONES = ['Asia/Karachi', 'America/New_York'] as const;

/** A fixed "now" for every case (local time of the engine's zone). */
const NOW = new Date(2025, 2, 15, 14, 30, 12, 345);
/**
 * Hands out the same Date object on each call, so code that changed it would shift the time for
 * the cases that follow.
 */
const now = () => NOW;

/**
 * Mixes the spellings a reader has to cope with: snake and camel case names, amounts as numbers or
 * as text with a thousands comma, and times as ISO text, Unix seconds or milliseconds. 1741996800
 * is midnight UTC on 15 March 2025 in seconds, and 1741996800123 is 123 milliseconds after it. The
 * fourth entry has no time field, only an id that begins with digits like a millisecond time.
 */
const SALES_ANSWER = {
  data: {
    sales: [
      {
        _id: 'INV-1',
        serial_number: '104',
        created_at: '2025-03-15T08:05:00.000Z',
        total: '1,500.50',
        subtotal: 1293.1,
        discount_amount: '10',
        gst_amount: 206.9,
        payment_method: 'cash',
        payment_status: 'PAID',
        order_type: 'dine_in',
        cashier: { name: 'Ayesha' },
        items: [
          { name: 'Chai', quantity: '2', price: 120, total: 240 },
          { product: { name: 'Naan & <Daal>' }, qty: 0.5, unitPrice: '80.5' },
        ],
      },
      { id: 'R-2', createdAt: 1741996800, total: 250, totalRefund: 250, isRefund: true },
      {
        id: 'INV-3',
        createdAt: 1741996800123,
        total: -0,
        saleStatus: 'VOID',
        orderType: 'take_away',
      },
      { id: '1741990000000-7', total: 'abc', paymentStatus: 'partially_paid' },
      { invoiceNumber: 'X-9', timestamp: '2025-03-14T23:59:59+05:00', grandTotal: 1e21 },
    ],
  },
};

/**
 * The entries differ in what they leave out: s1 has an empty id beside its _id, s3 has no times at
 * all and s4 has no status. s4 opens exactly at the end instant that cases() passes to the reader,
 * so the result pins how that boundary is treated.
 */
const SESSIONS_ANSWER = {
  data: {
    shifts: [
      {
        id: '',
        _id: 's1',
        branch: { id: 'b1', name: 'Main' },
        openedAt: 1741990000,
        closedAt: '2025-03-15T10:00:00Z',
        summary: { financials: { totalSales: '900.5' }, stats: { salesCount: '7' } },
      },
      {
        shiftId: 's2',
        opened_at: '2025-03-15T09:00:00.000+05:00',
        status: 'RUNNING',
        opening_cash: '100',
      },
      { sessionId: 's3', status: 'Closed' },
      { id: 's4', openedAt: '2025-03-16T00:00:00.000Z' },
    ],
  },
};

/**
 * The figures sit at three depths: nowhere, under summary, and under data. The session export case
 * picks the third answer by its index, so add new answers at the end.
 */
const SUMMARY_ANSWERS = [
  {},
  {
    summary: {
      sales: {
        gross_sales: 100,
        gstAmount: 10,
        serviceCharge: 5,
        discounts: 3,
        refunds: 2,
        by_payment_method: [],
      },
      payments: { cardSales: 50 },
    },
  },
  {
    data: {
      financials: { netSales: '1234.56', total_transactions: '12.9' },
      cash: { closingCash: 850, expectedCash: 900 },
      customers: { opening_balance: 5 },
      suppliers: { supplier_returns: 7 },
      wages: { totalPaid: '300' },
      expenses: { expense_count: 2, total: 99.99 },
      sales: { byPaymentMethod: [{ paymentMethod: 'cash', count: '3', total: '0' }, { count: 1 }] },
    },
  },
];

/**
 * Fields other than time and total cycle with the index, so their combinations are fixed. Record
 * 25, for example, is a refund of 10.05 with status unpaid, method cash, cashier ' Ayesha '
 * (spaces kept), branch b2 and order type delivery. Status, branch and order type share the same
 * cycle of three, so paid comes only with b1 and dine_in.
 */
function spread(count: number): unknown[] {
  // A fixed pseudo-random spread of sales over the last five years, newest first.
  let state = 2024;
  // Each call advances the shared state, so the results depend on the number and order of calls:
  // one more draw anywhere changes the values after it.
  const random = () => {
    // Math.imul keeps the low 32 bits as a signed number, and the shift by zero makes the sum
    // unsigned again. From 2024 the product wraps to -925968696, and adding 1013904223 gives
    // 87935527. Without the shift the state could turn negative and the drawn value could fall
    // below 0.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // Gives a value from 0 up to but not including 1; the first one is 87935527 / 4294967296,
    // about 0.0205.
    return state / 4294967296;
  };
  // The span hangs on the fixed NOW and not on the clock, so the same sales come out on any day
  // the cases run.
  const { start, end } = reportingRange(NOW, 6, 'fiveYears');
  // All times are drawn before the first total, and sorting them afterwards leaves the draws for
  // the totals unchanged. Rounding down gives whole milliseconds that stay before the end of the
  // span.
  const times = Array.from({ length: count }, () =>
    Math.floor(start.getTime() + random() * (end.getTime() - start.getTime())),
  ).sort((a, b) => b - a);
  // Index 0 is the newest sale. Totals are whole cents from 0 to 5000, and indexes divisible by 25
  // are refunds, which makes 120 of them in 3000 records. Such an index is also divisible by 5, so
  // the raw method of a refund is 'cash'.
  return times.map((time, i) => ({
    id: `S-${i}`,
    serialNumber: i,
    createdAt: new Date(time).toISOString(),
    total: Math.round(random() * 500000) / 100,
    isRefund: i % 25 === 0,
    totalRefund: i % 25 === 0 ? 10.05 : 0,
    paymentStatus: ['paid', 'unpaid', 'PARTIALLY_PAID'][i % 3],
    paymentMethod: ['cash', 'CASH', 'Card', null, 'easy_paisa'][i % 5],
    cashierName: ['Ayesha', ' Ayesha ', 'Bilal', null][i % 4],
    branchId: ['b1', 'b2', ''][i % 3],
    orderType: ['dine_in', 'delivery', null][i % 3],
    items: [{ name: i % 2 ? 'Chai Latte' : 'Karahi', quantity: 1, price: 100 }],
  }));
}

/** A checksum of bytes independent of the app's CRC code. */
function digest(bytes: Uint8Array): { length: number; sum: number } {
  let sum = 0;
  // Multiplying before adding makes the order of the bytes count: 1, 2 gives 33, while 2, 1 gives
  // 63. The result is cut to an unsigned 32-bit number at each step, so long workbooks cannot lose
  // precision.
  for (let i = 0; i < bytes.length; i++) sum = (Math.imul(sum, 31) + bytes[i]) >>> 0;
  // The length is needed beside the sum because leading zero bytes leave the sum at 0, so one zero
  // byte and two would otherwise look alike.
  return { length: bytes.length, sum };
}

/** Dates and other values as JSON gives them. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? 'null');

/**
 * The name becomes the key of the result, so it must be unique: a second case of the same name
 * would replace the first one's result.
 */
type Case = readonly [name: string, run: () => unknown];

/**
 * The inputs below are parsed before any case runs, outside the try of engineCaseResults, so a
 * reader that throws here ends the whole run instead of failing one case. The cases share these
 * lists, so a case must not change them in place or the results would depend on the order of the
 * cases.
 */
function cases(): Case[] {
  const sales = parseSalesAnswer(SALES_ANSWER, now);
  const many = parseSalesAnswer({ sales: spread(3000) }, now);
  // The window runs from 1 to 16 March 2025 at midnight UTC, given in UTC so that it doesn't move
  // with the engine's zone. Session s2, at 09:00 with offset +05:00, opens at 04:00 UTC on the
  // 15th and so lies inside it.
  const sessions = parseSessionsAnswer(SESSIONS_ANSWER, {
    branchId: 'b9',
    start: new Date(Date.UTC(2025, 2, 1)),
    end: new Date(Date.UTC(2025, 2, 16)),
    defaultBranchName: 'Default',
  });
  const edgeRows: Cell[][] = [
    ['Value', 'Text'],
    [0, -0],
    [0.1 + 0.2, 1e-7],
    [123456.78, 21474836.48],
    [integer(2 ** 53 - 1), BigInt('123456789012345678901234567890') as unknown as Cell],
    [NaN, Infinity],
    ['R&D <1/2> "q" \'a\'', '\u0001tab\tline\nend'],
    ['چائے ☕ \ud83c\udf75', '\ud800 lone'],
  ];
  // Results that hold dates go through plain(), which turns them into ISO text, drops undefined
  // members and turns NaN into null. Readers handed straight to map also receive the index as a
  // second argument, so one that gains an optional second parameter needs a wrapper here.
  return [
    [
      'readAmount',
      () => ['1,500.50', ' 12 ', '1e3', 'abc', null, true, 12.345, '-0'].map(readAmount),
    ],
    ['parseDecimal', () => ['0.1', '.5', '5.', '1_000', '+3', '-2.5e2', ''].map(parseDecimal)],
    ['idTime', () => plain(['1741990000000-7', '1741990000-1', 'abc'].map(idTime))],
    ['sales reader', () => plain(sales)],
    ['signed totals', () => sales.map(signedTotal)],
    [
      'sales with their repeated parts shared',
      () => {
        // Parses its own set of records instead of taking `many`, so whatever the sharing does to
        // them cannot reach the other cases.
        const shared = shareSaleParts(
          parseSalesAnswer({ sales: spread(3000) }, now),
          new SharedSaleParts(),
        );
        // JSON writes shared objects out as copies, so the sales alone cannot show whether
        // anything was shared. The set counts items by identity: 3000 raw records carry one line
        // each, but only two different contents, so the count tells how far the sharing went.
        return {
          sales: plain(shared),
          // Distinct line objects: as many in both engines.
          lines: new Set(shared.flatMap((sale) => sale.items)).size,
        };
      },
    ],
    [
      'sales reader refuses an entry that is not an object',
      () => {
        try {
          // If the reader accepts the list, the parsed sales become the result, and the case then
          // differs from one where the reader refuses it.
          return parseSalesAnswer([{ id: 'a' }, 'b'], now);
        } catch (error) {
          // Returned as a value, the message itself is compared. It has to be the reader's own
          // text, because the built-in errors of V8 and Hermes are worded differently.
          return String(error);
        }
      },
    ],
    ['sessions reader', () => plain(sessions)],
    ['durations', () => [0, 59_999, 3_600_000, 7_500_000, 90_061_000].map(durationText)],
    ['summary reader', () => plain(SUMMARY_ANSWERS.map(parseSessionSummary))],
    [
      'sales summary reader and sums',
      () => {
        // The first answer leaves out net_sales and the second gives it, so netSales meets both
        // forms. The second also uses 0.1, 0.2 and 0.3, which binary numbers cannot hold exactly,
        // so sums show any difference in rounding.
        const summaries = [
          parseSalesSummaryAnswer({
            data: {
              financials: {
                subtotal: '41250.5',
                gst_amount: 5362.57,
                service_charge: 2062.53,
                discount_amount: 1200,
                total_refund: 980.25,
                sales_total: 47820.6,
              },
              stats: { total_orders: '12' },
            },
          }),
          parseSalesSummaryAnswer({
            data: { financials: { subtotal: 0.1, gst_amount: 0.2, net_sales: 0.3 }, stats: {} },
          }),
        ];
        return plain({ summaries, sum: addSummaries(summaries), net: summaries.map(netSales) });
      },
    ],
    [
      'top products',
      () =>
        plain(
          mergeTopProducts([
            parseTopProductsAnswer({
              data: { products: [{ _id: 'p1', name: 'Chai', quantity: '3', revenue: 300 }] },
            }),
            parseTopProductsAnswer({
              data: {
                products: [
                  { _id: 'p1', name: 'Chai', totalQuantity: 2, revenue: '200.5' },
                  { _id: 'p2', name: 'Naan' },
                ],
              },
            }),
          ]),
        ),
    ],
    [
      'expenses reader',
      () =>
        plain(
          parseExpensesAnswer(
            {
              expenses: [
                {
                  _id: 'E1',
                  amount: '99.5',
                  items: 'Milk, sugar',
                  created_at: '2025-03-15T01:00:00Z',
                },
                { id: 'E2', items: [{ name: 'Gas', amount: '1,200' }] },
              ],
            },
            now,
          ),
        ),
    ],
    [
      'companies and branches',
      () =>
        plain({
          companies: parseCompanyList([
            { _id: 'c1', name: 'Grill', joinCode: 'AB12' },
            { id: 'c2', name: 'Chai' },
          ]),
          branches: parseBranchList([
            { id: 'b1', name: 'Clifton', lastSeenAt: '2025-03-15T09:00:00Z', isOnline: 'true' },
            { _id: 'b2', name: 'Saddar', lastSeen: 1741990000 },
          ]),
        }),
    ],
    [
      'reporting ranges',
      () =>
        plain(
          [0, 6, 23].flatMap((hour) =>
            REPORTING_PERIODS.map(({ member }) => reportingRange(NOW, hour, member)),
          ),
        ),
    ],
    [
      'ranges across the year',
      () =>
        plain(
          Array.from({ length: 12 }, (_, month) =>
            reportingRange(new Date(2024, month, 31, 2, 59), 3, 'oneMonth'),
          ),
        ),
    ],
    [
      'earlier and compared ranges',
      () =>
        plain(
          [0, 6].flatMap((hour) =>
            REPORTING_PERIODS.flatMap(({ member }) =>
              [0, -1, -3].map((offset) => ({
                range: periodRange(NOW, hour, member, offset),
                compared: comparisonRange(NOW, hour, member, offset),
              })),
            ),
          ),
        ),
    ],
    [
      'chosen ranges',
      () =>
        plain([
          customRange(new Date(2025, 2, 9), new Date(2025, 2, 9), 0),
          customRange(new Date(2025, 2, 15), new Date(2025, 1, 27), 6),
          customRange(new Date(2024, 1, 28), new Date(2024, 2, 1), 23),
          customRange(new Date(2025, 10, 1), new Date(2025, 10, 3), 30),
        ]),
    ],
    [
      'chart buckets',
      () => {
        // Works out the buckets of one range and the figures over them. No bucket size is passed,
        // so the choice is left to chartBucketsOver, unlike the zone cases further down, which
        // name it.
        const chart = (range: DateRange, hour: number) => {
          const buckets = chartBucketsOver(many, range, hour);
          const figures = chartFigures(buckets);
          // The first and last buckets are kept whole, to compare their bounds and labels, while
          // the others are reduced to a value and a count. With no buckets both would be
          // undefined, and plain() would drop them.
          return {
            count: buckets.length,
            first: buckets[0],
            last: buckets[buckets.length - 1],
            values: buckets.map((bucket) => roundToCents(bucket.value)),
            counts: buckets.map((bucket) => bucket.count),
            total: roundToCents(figures.total),
            average: roundToCents(figures.average),
            peak: figures.peakLabel,
          };
        };
        // The hour given to the range must also go to the buckets, so chart() takes it a second
        // time. The last range is the single day 3 November 2024, when clocks go back in the
        // United States; this matters only when the engine runs in such a zone.
        return plain([
          ...REPORTING_PERIODS.flatMap(({ member }) => [
            chart(periodRange(NOW, 6, member, 0), 6),
            chart(comparisonRange(NOW, 6, member, -1), 6),
          ]),
          chart(customRange(new Date(2024, 2, 1), new Date(2024, 2, 31), 0), 0),
          chart(customRange(new Date(2024, 10, 3), new Date(2024, 10, 3), 3), 3),
        ]);
      },
    ],
    [
      'breakdowns',
      () =>
        plain(
          BREAKDOWN_DIMENSIONS.map((dimension) =>
            salesBreakdown(many, dimension, { branchNames: new Map([['b1', 'Clifton']]) }),
          ),
        ),
    ],
    [
      'figures kept per piece, added up',
      () =>
        // Offsets, not zone names: this Hermes has no zone data (the phone's has).
        ['+05:00', '+05:30', '+05:45', '-04:00'].map((zone) => {
          // Two uneven pieces of 1400 and 1600 sales. The cut falls at a position in the list and
          // not at the edge of an hour, so sales of one hour may lie in both pieces and must be
          // added together.
          const halves = [many.slice(0, 1400), many.slice(1400)];
          const pieces = halves.map((list) => pieceFigures(list, zone, 6));
          // The merged piece gives the totals and hours below, while the two breakdowns start from
          // the separate pieces, so both ways of adding up are covered.
          const merged = mergePieces(pieces);
          const days = Array.from({ length: 5 }, (_, i) => ({
            start: new Date(Date.UTC(2023, 0, 1 + i) - 60_000 * 60 * 5),
            end: new Date(Date.UTC(2023, 0, 2 + i) - 60_000 * 60 * 5),
          }));
          // The five spans start at midnight for offset +05:00: the first runs from 19:00 UTC on
          // 31 December 2022 to 19:00 UTC on 1 January 2023. They don't match midnight at the
          // other offsets, so those give null.
          return {
            zone,
            hours: merged.hours.length,
            firstHour: merged.hours[0],
            net: merged.net,
            counts: [merged.salesCount, merged.refundCount],
            hour: piecesBreakdown(pieces, 'hour').rows.slice(0, 6),
            cashier: piecesBreakdown(pieces, 'cashier').rows,
            days: zone === '+05:00' ? spanFigures([merged.hours], days) : null,
          };
        }),
    ],
    [
      'label keys',
      () =>
        ['Take Away', 'TAKE_AWAY', 'take-away', '  Dine  In ', 'ÇAY_Ü', 'چائے بار', '', null].map(
          normalizedKey,
        ),
    ],
    ['hour labels', () => Array.from({ length: 24 }, (_, hour) => hourLabel(hour))],
    ...ENGINE_ZONES.map((zone): [string, () => unknown] => [
      `ranges in ${zone}`,
      () =>
        plain([
          ...[0, 6, 23].flatMap((hour) =>
            REPORTING_PERIODS.map(({ member }) => reportingRange(NOW, hour, member, zone)),
          ),
          ...[-1, -3].flatMap((offset) =>
            REPORTING_PERIODS.map(({ member }) => periodRange(NOW, 6, member, offset, zone)),
          ),
          ...REPORTING_PERIODS.map(({ member }) => comparisonRange(NOW, 6, member, 0, zone)),
          // Over the spring change in New York (2025-03-09) and the year end.
          periodRange(new Date(Date.UTC(2025, 2, 10, 12)), 0, 'oneDay', -1, zone),
          customRange(new Date(2025, 2, 8), new Date(2025, 2, 10), 6, zone),
          customRange(new Date(2025, 11, 30), new Date(2026, 0, 2), 0, zone),
        ]),
    ]),
    ...ENGINE_ZONES.map((zone): [string, () => unknown] => [
      `chart, hours and times in ${zone}`,
      () => {
        const years = reportingRange(NOW, 6, 'fiveYears', zone);
        // Exactly 24 hours across the spring change in New York: it starts at midnight there on 9
        // March 2025 and ends at 01:00 on the 10th, as one hour is skipped. In Karachi the same
        // span runs from 10:00 to 10:00.
        const day = {
          start: new Date(Date.UTC(2025, 2, 9, 5)),
          end: new Date(Date.UTC(2025, 2, 10, 5)),
        };
        // Rounds each value to cents and keeps four fields per bucket as a short list, so the
        // order of the fields is part of the compared result.
        const summary = (buckets: ReturnType<typeof chartBucketsOver>) =>
          buckets.map((bucket) => [
            bucket.axisLabel,
            bucket.hour,
            bucket.count,
            roundToCents(bucket.value),
          ]);
        // Names each bucket size outright, with a range to suit it: five years by month, one year
        // by week and one day by hour. The times cover the first 60 sales only.
        return plain({
          monthly: summary(chartBucketsOver(many, years, 6, 'monthly', zone)),
          weekly: summary(
            chartBucketsOver(many, reportingRange(NOW, 6, 'oneYear', zone), 6, 'weekly', zone),
          ),
          hourly: summary(chartBucketsOver(many, day, 6, 'hourly', zone)),
          hours: salesBreakdown(many.slice(), 'hour', { zone }).rows.map((row) => [
            row.key,
            row.salesCount,
          ]),
          times: many.slice(0, 60).map((sale) => formatDateTime(sale.createdAt, zone)),
        });
      },
    ]),
    [
      'search and filters',
      () =>
        [
          { query: '', paymentStatus: null, orderType: null },
          { query: '  CHAI ', paymentStatus: null, orderType: null },
          { query: '#104', paymentStatus: null, orderType: null },
          { query: '12', paymentStatus: 'Partially Paid', orderType: null },
          { query: '', paymentStatus: 'Paid', orderType: 'Delivery' },
        ].map((filters) => {
          // NO_FILTERS comes first to supply any filter field that the cases above don't name;
          // their own three fields then replace its values. In the last case no raw record pairs
          // paid with delivery, since those fall on different indexes of the same cycle of three.
          const shown = visibleSales(many, { ...NO_FILTERS, ...filters });
          // The ids stop at 20 to keep the result small, while the count and the total still cover
          // all the sales shown, so a difference further down the list can show there.
          return {
            count: shown.length,
            ids: shown.slice(0, 20).map((sale) => sale.id),
            total: visibleTotal(shown),
          };
        }),
    ],
    ['payment status options', () => paymentStatusOptions(many)],
    [
      'workbook bytes: cells of every kind',
      () =>
        digest(
          buildWorkbook(
            {
              sheets: [
                { name: 'Edge & <more>', rows: edgeRows },
                { name: 'Empty', rows: [] },
              ],
              worksheetRelNamespace: true,
            },
            NOW,
          ),
        ),
    ],
    [
      'workbook bytes: sales export',
      () => digest(buildWorkbook(buildSalesExport(many, EXPORT_CONTEXT, NOW), NOW)),
    ],
    [
      'workbook bytes: sales export, compressed and dated',
      () =>
        digest(
          buildWorkbook(buildSalesExport(many, EXPORT_CONTEXT, NOW), NOW, {
            deflateLevel: 1,
            modified: { year: 2025, month: 3, day: 4, hour: 9, minute: 5, second: 30 },
          }),
        ),
    ],
    [
      'workbook bytes: session export',
      () =>
        digest(
          buildWorkbook(
            buildSessionExport(
              sessions[0],
              parseSessionSummary(SUMMARY_ANSWERS[2]),
              sales,
              parseExpensesAnswer({ expenses: [{ id: 'E1', note: 'Milk', amount: 5 }] }, now),
              NOW,
            ),
            NOW,
          ),
        ),
    ],
  ];
}

/** Every case's result, or the text of its failure, by name. */

const EXPORT_CONTEXT: SalesExportContext = {
  companyName: 'Karachi Grill House',
  branchNames: new Map([['b1', 'Clifton']]),
  branchName: null,
  allBranchNames: ['Clifton', 'Gulberg'],
  rangeLine: 'Last 7 days · Feb 26 – Mar 4',
  zone: 'Asia/Karachi',
  filters: ['Search "chai"', 'Payment status: Paid'],
  shownAs: '12 of 220 sales · 0 of 1 refund',
};

/**
 * Builds the cases anew on each call and runs them one after another in list order, without
 * awaiting anything, so a run function must return its value and not a promise.
 */
export function engineCaseResults(): Record<string, unknown> {
  const results: Record<string, unknown> = {};
  for (const [name, run] of cases()) {
    try {
      // The wrapper keeps a result apart from a failure, even when the result is itself a text.
      results[name] = { value: run() };
    } catch (error) {
      // A failure is recorded as data and the loop goes on, so one broken case doesn't hide the
      // others. Only the name and message are kept, because stack traces differ between engines.
      results[name] = { error: String(error) };
    }
  }
  return results;
}
