import { atom, type Getter } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { isUnreachable } from '@/core/errors';
import {
  attentionItemsOf,
  attentionLines,
  recentTradeOf,
  shiftsNeedingSummaries,
  type AttentionItem,
  type AttentionSalesFacts,
  type RecentTrade,
} from '@/models/attention';
import type { AttentionThresholds } from '@/models/attentionThresholds';
import { deviceZone } from '@/models/businessZone';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import type { Sale } from '@/models/sale';
import type { Session } from '@/models/session';
import { instantInZone, wallTime } from '@/models/zoneClock';
import type { AsyncValue, AsyncValueHandle } from './businessData';
import { mappedValue, piecedValue, salesPieceSource } from './piecedValues';
import { businessZoneAtom } from './businessZone';
import { periodAttentionFactsAtom, periodFiguresAtom } from './dashboardFigures';
import { settingsStoreAtom } from './core';
import {
  businessDayStartHourAtom,
  refreshTickAtom,
  reportingPeriodAtom,
  reportingViewAtom,
  viewRange,
} from './reporting';
import { periodSales, salesOfPiecedList } from './sales';
import { sessionsList } from './sessions';
import { summariesOf, withFigures } from './sessionSummaries';
import { workspaceAtom } from './workspace';

const thresholdsValueAtom = atomWithDefault((get) =>
  get(settingsStoreAtom).readAttentionThresholds(),
);

/** The owner's Attention thresholds, as stored. */
export const attentionThresholdsAtom = atom((get) => get(thresholdsValueAtom));

/** Stores the thresholds (failing, with nothing changed, when one is out of bounds), then shows them. */
export const saveAttentionThresholdsAtom = atom(
  null,
  async (get, set, thresholds: AttentionThresholds) => {
    const settings = get(settingsStoreAtom);
    await settings.saveAttentionThresholds(thresholds);
    set(thresholdsValueAtom, settings.readAttentionThresholds());
  },
);

/** Periods whose sales reach back past the 7 days before today. */
export function periodCoversLastWeek(period: ReportingPeriod): boolean {
  return period !== 'oneDay' && period !== 'sevenDays';
}

/** The 7 calendar days before today, in the zone. */
export function lastWeekRange(now: Date, zone: string = deviceZone()): { start: Date; end: Date } {
  const { year, month, day } = wallTime(now, zone);
  return {
    start: instantInZone(zone, year, month, day - 7),
    end: instantInZone(zone, year, month, day),
  };
}

// The week's pieces, loaded only while the period's own sales do not reach back that far.
const lastWeekPieces = piecedValue({
  name: 'lastWeekSalesPieces',
  range: (now, _startHour, _period, _view, zone) => lastWeekRange(now, zone),
  source: salesPieceSource,
  isEnabled: (get) => !periodCoversLastWeek(get(reportingPeriodAtom)),
});

const lastWeekList = mappedValue(lastWeekPieces, salesOfPiecedList);

/**
 * The sales of the 7 days before today for the silent-till rule, from their
 * pieces (shared with the other values over those days) when the period's
 * own sales do not reach back that far; null otherwise: the period's sales serve.
 */
export const lastWeekSales: AsyncValueHandle<readonly Sale[] | null> = {
  valueAtom: atom((get): AsyncValue<readonly Sale[] | null> =>
    periodCoversLastWeek(get(reportingPeriodAtom)) ? COVERED : get(lastWeekList.valueAtom),
  ),
  invalidateAtom: lastWeekPieces.invalidateAtom,
  refreshAtom: lastWeekPieces.refreshAtom,
  changedInputsAtom: lastWeekPieces.changedInputsAtom,
};

const COVERED: AsyncValue<null> = { status: 'data', data: null };

const NONE: readonly never[] = [];

/** The range of the view the card judges, now. */
const shownRange = (get: Getter, now: Date) =>
  viewRange(
    now,
    get(businessDayStartHourAtom),
    get(reportingPeriodAtom),
    get(reportingViewAtom),
    get(businessZoneAtom),
  );

/**
 * The period's shifts for the card's rules, with the summaries of those the
 * rules read: the closed shifts of the last 7 days only (no older summary is
 * asked for). They are the Sessions screen's summaries too, fetched once.
 */
export const attentionSessionsAtom = atom((get): AsyncValue<readonly Session[]> => {
  const list = get(sessionsList.valueAtom);
  if (list.status !== 'data') return list;
  // Read so that the 7 days move on with the refresh.
  get(refreshTickAtom);
  const needed = shiftsNeedingSummaries(list.data, shownRange(get, new Date()), new Date());
  return { ...list, data: withFigures(list.data, summariesOf(get, needed)) };
});

const NO_FACTS: AttentionSalesFacts = { lastSales: new Map(), cashiers: new Map() };

/**
 * The recent trading times of the till rule: from the week's own sales when
 * the period does not reach back that far, else from the period's figures;
 * null while either is not there. Worked out once per load.
 */
const recentTradeAtom = atom((get): RecentTrade | null => {
  const history = get(lastWeekSales.valueAtom);
  if (history.status !== 'data') return null;
  if (history.data !== null) return recentTradeOf(history.data);
  return get(periodAttentionFactsAtom)?.recentTrade ?? null;
});

/**
 * What the Attention card lists now, most serious first, over the period's
 * sales and shifts and the branches in view. The sales' facts are worked
 * out once per load; the rules look again at every refresh.
 */
export const attentionItemsAtom = atom((get): readonly AttentionItem[] => {
  const facts = get(periodAttentionFactsAtom)?.facts ?? NO_FACTS;
  const sessions = get(attentionSessionsAtom);
  const recentTrade = get(recentTradeAtom);
  const workspace = get(workspaceAtom);
  // Read so that the live rules look again at every refresh.
  get(refreshTickAtom);
  const now = new Date();
  const zone = get(businessZoneAtom);
  const range = shownRange(get, now);
  const branches =
    workspace.selectedBranchId === ALL_BRANCHES_ID
      ? workspace.branches
      : workspace.selectedBranch === null
        ? NONE
        : [workspace.selectedBranch];
  return attentionItemsOf(
    {
      facts,
      recentTrade,
      sessions: sessions.status === 'data' ? sessions.data : NONE,
      branches,
      range,
      zone,
    },
    get(attentionThresholdsAtom),
    now,
  );
});

/** The card waits for the period's sales (and their figures) and shifts. */
export const attentionLoadingAtom = atom(
  (get) =>
    get(periodFiguresAtom).status === 'loading' || get(sessionsList.valueAtom).status === 'loading',
);

/** The card's lines: at most five, several of a kind as one, the rest counted in the last. */
export const attentionLinesAtom = atom((get) => attentionLines(get(attentionItemsAtom)));

/**
 * Whether a figure the card's rules look at cannot be had without the back
 * end (and has nothing kept): the card then says so instead of leaving it out.
 */
export const attentionOfflineAtom = atom((get) =>
  [get(periodSales.valueAtom), get(sessionsList.valueAtom), get(lastWeekSales.valueAtom)].some(
    (value) => value.status === 'error' && isUnreachable(value.error),
  ),
);
