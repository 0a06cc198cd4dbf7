// 20,000 sale records with three items each, made up but fixed (a seeded generator), for the
// whole sales export: from the records through buildSalesExport to the workbook's bytes.
import type { Sale } from '../src/models/sale';

const CASHIERS = ['Ayesha Khan', 'Bilal Ahmed', 'Sana Malik', 'Usman Tariq', 'Hira Qureshi', null];
const PAYMENT_METHODS = ['cash', 'card', 'easypaisa', 'jazzcash', 'bank_transfer'];
/**
 * The repeated entry is a weight: `pick` is uniform, so three sales in five come out as paid.
 */
const PAYMENT_STATUSES = ['paid', 'paid', 'paid', 'partial', 'unpaid'];
const ORDER_TYPES = ['dine_in', 'takeaway', 'delivery'];
/**
 * Some names hold `&`, `<` and `>`, which XML must escape, and characters of several UTF-8 bytes.
 */
const PRODUCTS = [
  'Chicken Karahi (Half)',
  'Mutton Biryani',
  'Daal Makhni',
  'Garlic Naan',
  'Mint Margarita',
  'Chai — Doodh Patti',
  'Zinger Burger & Fries',
  'Seekh Kabab <4 pcs>',
  'چکن تکہ',
  'Kulfi Falooda',
];

export function saleRecords(count = 20_000): Sale[] {
  let state = 7;
  const random = () => {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes the sum unsigned, so the quotient is at
    // least 0 and below 1. From 7 the state becomes 1025555898, a first value of about 0.2388.
    // Adding, removing or reordering a call changes every record after it.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const amount = (max: number) => Math.round(random() * max * 100) / 100;
  // Midnight in the machine's own time zone, so the instants shift with that setting.
  const start = new Date(2025, 0, 1).getTime();
  const sales: Sale[] = [];
  for (let i = 0; i < count; i++) {
    const items = [0, 1, 2].map(() => {
      const quantity = random() < 0.1 ? 0.5 : 1 + Math.floor(random() * 4);
      const unitPrice = amount(2500);
      return {
        name: pick(PRODUCTS),
        quantity,
        unitPrice,
        lineTotal: Math.round(quantity * unitPrice * 100) / 100,
      };
    });
    // Rounded again because adding cents as floating-point numbers leaves tiny errors, as 0.1 +
    // 0.2 does.
    const subtotal = Math.round(items.reduce((sum, item) => sum + item.lineTotal, 0) * 100) / 100;
    const isRefund = random() < 0.04;
    const gst = Math.round(subtotal * 0.16 * 100) / 100;
    // Sales come oldest first, seven minutes apart, with branches in rotation: the default 20,000
    // span about 97 days. The index at the end keeps ids distinct; the first is INV-255S-0.
    sales.push({
      id: `INV-${(100000 + i).toString(36).toUpperCase()}-${i}`,
      serialNumber: random() < 0.05 ? null : i + 1,
      branchId: `branch-${1 + (i % 4)}`,
      total: Math.round((subtotal + gst) * 100) / 100,
      subtotal,
      discountAmount: random() < 0.2 ? amount(300) : 0,
      gstAmount: gst,
      serviceCharges: random() < 0.5 ? amount(200) : 0,
      deliveryCharges: random() < 0.3 ? 150 : 0,
      otherCharges: 0,
      totalRefund: isRefund ? subtotal : 0,
      itemsCount: 3 + Math.floor(random() * 3),
      createdAt: new Date(start + i * 7 * 60_000),
      idTime: null,
      cashierName: pick(CASHIERS),
      paymentMethod: pick(PAYMENT_METHODS),
      paymentStatus: pick(PAYMENT_STATUSES),
      orderType: pick(ORDER_TYPES),
      saleStatus: isRefund ? 'refunded' : 'completed',
      items,
    });
  }
  return sales;
}
