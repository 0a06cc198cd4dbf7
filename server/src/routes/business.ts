// The branch-scoped reads: sales, analytics, expenses and shifts, each answered in the branch's key style.
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../access';
import { ownedBranch, ownedShift } from '../access';
import { sql } from '../db';
import type { ShiftRow } from '../figures';
import { integerParam, rangeParams } from '../http';
import { PAGE_SQL, streamList } from '../lists';
import type { BranchRow, ExpenseRow, SaleItemRow, SaleRow } from '../shapes';
import {
  expenseJson,
  expenseListEnvelope,
  expenseListJson,
  keyStyle,
  saleJson,
  salesListEnvelope,
  salesListJson,
  shiftJson,
  shiftListJson,
  shiftSummaryJson,
  summaryJson,
  topProductsJson,
} from '../shapes';

const JSON_TYPE = 'application/json; charset=utf-8';

type BranchParams = { Params: { branchId: string } };
type ShiftParams = { Params: { branchId: string; shiftId: string } };

/**
 * Resolves the stored key_style once per request, so all rows of one answer are built with the
 * same style.
 */
const branchRef = (branch: BranchRow) => ({
  id: branch.id,
  name: branch.name,
  style: keyStyle(branch.key_style),
});

/**
 * Handlers resolve the branch with ownedBranch before they touch the range or the tables, and
 * later queries take branch.id from that row instead of the raw URL value. A new route here has to
 * keep that order.
 */
export function businessRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  /**
   * Sends a streamed list; a failure after the first piece cuts the answer off and is reported.
   * (A compressed answer may not have sent its head yet when the list fails: its first piece is
   * still in the compressor.)
   */
  const sendList = (request: FastifyRequest, reply: FastifyReply, list: Readable) => {
    // If nothing has been sent or read yet, the listener does nothing and the failure is left to
    // Fastify, which can still answer with an error status.
    list.once('error', (error) => {
      if (reply.raw.headersSent || list.readableDidRead) {
        services.reportCutShort(request, error);
        // Ending the connection lets the client see a broken transfer. A normal end could pass for
        // a complete list.
        reply.raw.destroy();
      }
    });
    return reply.type(JSON_TYPE).send(list);
  };

  // Fetches the items of many sales with one query instead of one per sale. The ids travel as a
  // single JSON array that json_each expands, so the statement text stays the same for any number
  // of sales, and an empty list simply matches nothing.
  const itemsOf = (sales: readonly SaleRow[]) => {
    const items = sql(
      db,
      `SELECT sale_id, product_id, name, quantity, unit_price, line_total FROM sale_items
        WHERE sale_id IN (SELECT value FROM json_each(?)) ORDER BY sale_id, line_no`,
    ).all(JSON.stringify(sales.map((sale) => sale.id))) as SaleItemRow[];
    const bySale = new Map<string, SaleItemRow[]>();
    // Rows arrive sorted by line_no within a sale, so pushing them in turn keeps the line order.
    // Two rows for sale A and one for B give A a list of two and B a list of one; a sale without
    // items gets no key.
    for (const item of items) {
      const list = bySale.get(item.sale_id);
      if (list) list.push(item);
      else bySale.set(item.sale_id, [item]);
    }
    return bySale;
  };

  app.get<BranchParams>('/sales/branch/:branchId', async (request, reply) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    const range = rangeParams(request.query);
    const ref = branchRef(branch);
    // Used for both kinds of answer, so a sale looks the same whole or streamed. Items are looked
    // up once per call, for just the sales passed in.
    const render = (sales: SaleRow[]) => {
      const items = itemsOf(sales);
      return sales.map((sale) => saleJson(ref, sale, items.get(sale.id) ?? []));
    };
    if (services.listAnswers === 'whole') {
      // The range is half open: a sale at exactly range.start is in and one at range.end is out,
      // so adjoining ranges never share a sale. The id settles the order of sales made at the same
      // millisecond.
      const sales = sql(
        db,
        `SELECT * FROM sales WHERE branch_id = ? AND created_at >= ? AND created_at < ?
          ORDER BY created_at DESC, id`,
      ).all(branch.id, range.start, range.end) as SaleRow[];
      return salesListJson(ref.style, render(sales));
    }
    // One statement serves all pages. Branch and start stay fixed, while streamList supplies
    // upper, afterId and limit on each call.
    const page = sql(db, `SELECT * FROM sales WHERE ${PAGE_SQL}`);
    return sendList(
      request,
      reply,
      streamList(
        salesListEnvelope(ref.style),
        range,
        services.listPageRows,
        (upper, afterId, limit) =>
          page.all({ branch: branch.id, start: range.start, upper, afterId, limit }) as SaleRow[],
        render,
      ),
    );
  });

  app.get<BranchParams>('/analytics/summary/branch/:branchId', async (request) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    const range = rangeParams(request.query);
    return summaryJson(
      keyStyle(branch.key_style),
      await services.queries.run('summary', branch.id, range),
    );
  });

  app.get<BranchParams>('/analytics/top-products/branch/:branchId', async (request) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    const range = rangeParams(request.query);
    // The same limit goes to the query and to topProductsJson, so the two cannot disagree.
    const limit = integerParam(request.query, 'limit', 10, 1, 100);
    return topProductsJson(
      await services.queries.run('topProducts', branch.id, range, limit),
      limit,
    );
  });

  app.get<BranchParams>('/expenses/branch/:branchId', async (request, reply) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    const range = rangeParams(request.query);
    const style = keyStyle(branch.key_style);
    // Unlike sales, expenses need no second query: their items are stored in the row itself, in
    // items_json.
    const render = (expenses: ExpenseRow[]) =>
      expenses.map((expense) => expenseJson(style, expense));
    if (services.listAnswers === 'whole') {
      const expenses = sql(
        db,
        `SELECT * FROM expenses WHERE branch_id = ? AND created_at >= ? AND created_at < ?
          ORDER BY created_at DESC, id`,
      ).all(branch.id, range.start, range.end) as ExpenseRow[];
      return expenseListJson(style, render(expenses));
    }
    const page = sql(db, `SELECT * FROM expenses WHERE ${PAGE_SQL}`);
    return sendList(
      request,
      reply,
      streamList(
        expenseListEnvelope(style),
        range,
        services.listPageRows,
        (upper, afterId, limit) =>
          page.all({
            branch: branch.id,
            start: range.start,
            upper,
            afterId,
            limit,
          }) as ExpenseRow[],
        render,
      ),
    );
  });

  app.get<BranchParams>('/shifts/branch/:branchId', async (request) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    const range = rangeParams(request.query);
    const shifts = await services.queries.run('shifts', branch.id, range);
    const ref = branchRef(branch);
    // The expected figure comes from the query's result, not from the stored expected_cash column,
    // which stays null while a shift is open.
    return shiftListJson(
      ref.style,
      shifts.map((shift) => shiftJson(ref, shift, shift.expected)),
    );
  });

  app.get<ShiftParams>('/shifts/branch/:branchId/:shiftId/summary', async (request) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    // The shift is looked up with the branch already resolved above, and the query then receives
    // the whole row, not just its id.
    const shift: ShiftRow = ownedShift(db, request.ownerId, branch, request.params.shiftId);
    return shiftSummaryJson(branchRef(branch), {
      shift,
      ...(await services.queries.run('shiftSummary', shift)),
    });
  });
}
