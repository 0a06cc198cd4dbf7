import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { SalesSummary } from '@/models/salesSummary';
import { businessZoneAtom } from './businessZone';
import {
  businessDayStartHourAtom,
  reportingPeriodAtom,
  reportingViewAtom,
  viewRange,
} from './reporting';
import { onSessionEnd } from './sessionScope';
import { businessDataServiceAtom, workspaceSelectionAtom } from './workspace';

/** Whether the business sold anything before a moment: asked of the back end, or not known yet. */
export type EarlierSales = 'some' | 'none' | 'unknown';

// Per selection: the answers by start, and the latest start known to have nothing before it
// (nothing before it means nothing before any earlier start either).
type SelectionAnswers = { byStart: Map<number, Promise<boolean>>; noneBefore: number };
// Beside the service that asked (one per state container), and forgotten when the session ends.
let answersByService = new WeakMap<object, Map<string, SelectionAnswers>>();
onSessionEnd(() => {
  answersByService = new WeakMap();
});

const EPOCH = new Date(0);
const hasSales = (summary: SalesSummary) => summary.salesCount > 0 || summary.totalRefund > 0;

const earlierSalesValueAtom = atom(async (get): Promise<EarlierSales> => {
  const selection = get(workspaceSelectionAtom);
  if (selection.companyId === null || selection.branchId === null) return 'unknown';
  const start = viewRange(
    new Date(),
    get(businessDayStartHourAtom),
    get(reportingPeriodAtom),
    get(reportingViewAtom),
    get(businessZoneAtom),
  ).start.getTime();
  const service = get(businessDataServiceAtom);
  let answers = answersByService.get(service);
  if (answers === undefined) {
    answers = new Map();
    answersByService.set(service, answers);
  }
  const key = `${selection.companyId}\u0000${selection.branchId}`;
  let known = answers.get(key);
  if (known === undefined) {
    known = { byStart: new Map(), noneBefore: -Infinity };
    answers.set(key, known);
  }
  if (start <= known.noneBefore) return 'none';
  const entry = known;
  let answer = entry.byStart.get(start);
  if (answer === undefined) {
    // One summary from the epoch to the start, asked once per selection and start.
    answer = service
      .loadSummary(
        { companyId: selection.companyId, branchId: selection.branchId },
        { start: EPOCH, end: new Date(start) },
      )
      .then(hasSales);
    entry.byStart.set(start, answer);
    // A failure is not an answer: the next look asks again.
    answer.then(
      (isSome) => {
        if (!isSome) entry.noneBefore = Math.max(entry.noneBefore, start);
      },
      () => entry.byStart.delete(start),
    );
  }
  try {
    return (await answer) ? 'some' : 'none';
  } catch {
    return 'unknown';
  }
});

/**
 * Whether the business has sales before the shown period's start: "‹" has
 * nowhere to go when it has none. Unknown while the answer is on its way or
 * when it failed.
 */
export const earlierSalesAtom = unwrap(earlierSalesValueAtom, (): EarlierSales => 'unknown');
