// What the company screens derive from the workspace on every rebuild: presence,
// counts, the per-company branch counts and the texts built from them.
import { formatCount } from '@/theme/formats';
import { isBranchOnline, presenceWindow, type Branch } from '@/models/branch';
import type { Company } from '@/models/company';
import type { Sale } from '@/models/sale';
import { CompanyTexts } from './companyTexts';

/** The fields of a sale the recent-sale rule reads. */
export type SaleTimes = Pick<Sale, 'branchId' | 'createdAt' | 'idTime'>;

/** Whether `instant` lies between 0 and `presenceWindow` before `now`, both ends included. */
function isWithinWindow(instant: Date | null, now: Date): boolean {
  if (instant === null) return false;
  const age = now.getTime() - instant.getTime();
  return age >= 0 && age <= presenceWindow;
}

/**
 * Branches with a sale made in the last 10 minutes (by `createdAt`, or by
 * the time encoded in the sale's id): a till that is selling is online even
 * when its last heartbeat says otherwise.
 */
export function recentSaleBranchIds(sales: readonly SaleTimes[], now: Date): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const sale of sales) {
    if (isWithinWindow(sale.createdAt, now) || isWithinWindow(sale.idTime, now)) {
      ids.add(sale.branchId);
    }
  }
  return ids;
}

/** Online on the companies screen: by the presence rule or by a recent sale. */
export function isShownOnline(branch: Branch, recentIds: ReadonlySet<string>, now: Date): boolean {
  return isBranchOnline(branch, now) || recentIds.has(branch.id);
}

export type CompanyCardView = {
  readonly company: Company;
  /** Upper-cased first character of the trimmed name, or "?" for a blank name. */
  readonly initial: string;
  /** "1 branch", "0 branches", "3 branches". */
  readonly branchCountText: string;
};

export type BranchRowView = {
  readonly branch: Branch;
  readonly isOnline: boolean;
  /** The owning company's name, or "Unknown company". */
  readonly companyName: string;
  /** "Desktop <id>", with " - recent sale" when a recent sale counts; null without a desktop. */
  readonly desktopText: string | null;
};

export type CompanyStats = {
  readonly companyCount: number;
  readonly branchCount: number;
  readonly onlineCount: number;
  readonly offlineCount: number;
  readonly companyCards: readonly CompanyCardView[];
  readonly branchRows: readonly BranchRowView[];
};

/** The avatar letter of a company name; "?" when the name is blank. */
export function companyInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The company-selection avatar: the name's first character as written; "?" for an empty name. */
export function selectionInitial(name: string): string {
  return Array.from(name)[0] ?? '?';
}

/** "<n> branch" for one, "<n> branches" otherwise (0 too). */
export function branchCountText(count: number): string {
  return count === 1 ? '1 branch' : `${formatCount(count)} branches`;
}

/** The name of the first company with the branch's `companyId`, or "Unknown company". */
export function companyNameOf(companies: readonly Company[], branch: Branch): string {
  return (
    companies.find((company) => company.id === branch.companyId)?.name ??
    CompanyTexts.unknownCompany
  );
}

/** Every figure and row of the companies screen, judged at `now`. */
export function companyStats(
  companies: readonly Company[],
  branches: readonly Branch[],
  recentIds: ReadonlySet<string>,
  now: Date,
): CompanyStats {
  const branchesPerCompany = new Map<string, number>();
  for (const branch of branches) {
    branchesPerCompany.set(branch.companyId, (branchesPerCompany.get(branch.companyId) ?? 0) + 1);
  }
  const branchRows = branches.map((branch): BranchRowView => {
    const { desktopId } = branch;
    const isRecent = recentIds.has(branch.id);
    return {
      branch,
      isOnline: isShownOnline(branch, recentIds, now),
      companyName: companyNameOf(companies, branch),
      desktopText:
        desktopId === null || desktopId === ''
          ? null
          : isRecent
            ? CompanyTexts.desktopRecentSale(desktopId)
            : CompanyTexts.desktop(desktopId),
    };
  });
  const onlineCount = branchRows.filter((row) => row.isOnline).length;
  return {
    companyCount: companies.length,
    branchCount: branches.length,
    onlineCount,
    offlineCount: branches.length - onlineCount,
    companyCards: companies.map((company) => ({
      company,
      initial: companyInitial(company.name),
      branchCountText: branchCountText(branchesPerCompany.get(company.id) ?? 0),
    })),
    branchRows,
  };
}
