// What sharing the sales' repeated parts (texts and lines, as the pieces hold them) costs and
// saves, for 100,000 sales in the benchmark's answers (read from their JSON text, as the app
// gets them: every text a copy of its own): the heap the read sales hold after a full
// collection, and the time of reading a month's answer, each with and without sharing, in one
// run, as ratios. The benchmark's answers price every line at random; here each product has
// one price, as on a menu (a business's lines repeat).
//
//   npm run bench -- sale-parts
import { parseSalesAnswer, type Sale } from '../src/models/sale';
import { SharedSaleParts, shareSaleParts } from '../src/models/sharedSaleParts';
import { time } from './measure';
import { rawSalesByBranch } from './salesBenchData';

const COUNT = 100_000;
/** About a month of one branch of the benchmark's business. */
const MONTH = 1_000;

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  gc();
  gc();
}

/** The heap the sales read by `read` hold, after a full collection. */
function heldBytes(read: () => Sale[][]): number {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const held = read();
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  if (held.reduce((sum, list) => sum + list.length, 0) !== COUNT) throw new Error('sales missing');
  return after - before;
}

type Row = Record<string, unknown>;

/** The answers with one price per product name, whatever keys each style writes them under. */
function withMenuPrices(branches: object[][]): object[][] {
  const menu = new Map<string, number>();
  const pick = (row: Row, keys: readonly string[]) => keys.find((key) => row[key] != null);
  for (const answer of branches) {
    for (const sale of answer as Row[]) {
      for (const item of (sale.items ?? []) as Row[]) {
        const name = String(
          item[pick(item, ['name', 'productName', 'product_name', 'title']) ?? ''],
        );
        if (!menu.has(name)) menu.set(name, 100 + 50 * menu.size);
        const price = menu.get(name) ?? 0;
        const quantity = Number(item[pick(item, ['quantity', 'qty']) ?? ''] ?? 1);
        const priceKey = pick(item, ['price', 'unitPrice', 'unit_price']);
        const totalKey = pick(item, ['total', 'lineTotal', 'line_total', 'subtotal']);
        if (priceKey !== undefined) item[priceKey] = price;
        if (totalKey !== undefined) item[totalKey] = price * quantity;
      }
    }
  }
  return branches;
}

async function main(): Promise<void> {
  const branches = withMenuPrices(rawSalesByBranch(COUNT));
  const texts = branches.map((answer) => JSON.stringify(answer));
  const plain = heldBytes(() => texts.map((text) => parseSalesAnswer(JSON.parse(text))));
  const shared = heldBytes(() => {
    const parts = new SharedSaleParts();
    return texts.map((text) => shareSaleParts(parseSalesAnswer(JSON.parse(text)), parts));
  });
  const month = JSON.stringify(branches[0].slice(0, MONTH));
  const parts = new SharedSaleParts();
  shareSaleParts(parseSalesAnswer(JSON.parse(texts[0])), parts);
  const readOnly = await time(() => parseSalesAnswer(JSON.parse(month)), { warmup: 20, runs: 60 });
  const readShared = await time(() => shareSaleParts(parseSalesAnswer(JSON.parse(month)), parts), {
    warmup: 20,
    runs: 60,
  });
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  console.log(`${COUNT} sales in ${branches.length} branch answers`);
  console.log(
    `heap held, read as they come:   ${mb(plain)} (${(plain / COUNT).toFixed(0)} B a sale)`,
  );
  console.log(
    `heap held, parts shared:        ${mb(shared)} (${(shared / COUNT).toFixed(0)} B a sale)`,
  );
  console.log(`ratio shared / as read:         ${(shared / plain).toFixed(2)}×`);
  console.log(
    `reading ${MONTH} sales from their text: ${readOnly.median.toFixed(2)} ms; and sharing their parts: ` +
      `${readShared.median.toFixed(2)} ms (${(readShared.median / readOnly.median).toFixed(2)}×, medians)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
