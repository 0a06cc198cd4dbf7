/**
 * Closed pieces' figures kept on the device beside the pieces themselves, so
 * that a restart adds up a year's kept figures instead of working them out
 * again from the kept sales. Each piece's summary lives beside the piece's
 * own kept entry (encrypted with it): a piece downloaded again, or dropped
 * for room, takes its figures with it, and sign-out clears both.
 */
import type { KeptFigures } from '@/core/keptFigures';
import type { HeldPiece } from '@/models/heldPieces';
import type { Sale } from '@/models/sale';
import { keptEntryOf } from './pieceLoads';
import { keptSummary, summaryFromKept, type FiguresKeep, type PieceSummary } from './pieceFigures';

/** The text kept beside a piece: its figures key (zone, start hour, piece) and its summary. */
type KeptBeside = { readonly key: string; readonly summary: unknown };

/** The summary kept under `key` in a text kept beside a piece; null for any other text. */
export function summaryBeside(text: string, key: string): PieceSummary | null {
  let kept: Partial<KeptBeside>;
  try {
    kept = JSON.parse(text) as Partial<KeptBeside>;
  } catch {
    return null;
  }
  if (typeof kept !== 'object' || kept === null || kept.key !== key) return null;
  return summaryFromKept(kept.summary);
}

/**
 * A keep over the device's kept answers: summaries are held in memory for
 * the session, written beside their piece's entry, and read back from there
 * (in `prepare`) for pieces restored from the device.
 */
export function deviceFiguresKeep(kept: KeptFigures): FiguresKeep {
  const held = new Map<string, PieceSummary>();
  const epoch = kept.epoch;
  return {
    read: (key) => held.get(key),
    write: (key, summary, piece?: HeldPiece<Sale>) => {
      held.set(key, summary);
      const entry = piece === undefined ? undefined : keptEntryOf(piece.items);
      if (entry === undefined) return;
      // Encoded when the write's turn comes, not inside the slice that worked it out.
      kept
        .writeBeside(
          entry.key,
          () => JSON.stringify({ key, summary: keptSummary(summary) } satisfies KeptBeside),
          entry.isCurrent,
          epoch,
        )
        .catch(() => undefined);
    },
    prepare: async (pieces) => {
      await Promise.all(
        pieces.map(async ({ key, piece }) => {
          if (held.has(key)) return;
          // Only a piece read back from the device can have figures kept beside it (and
          // reading waits for the kept store's writes, such as a fresh load's pieces).
          const entry = keptEntryOf(piece.items);
          if (entry === undefined || !entry.isFromDevice || !entry.isCurrent()) return;
          const text = await kept.readBeside(entry.key).catch(() => null);
          const summary = text === null ? null : summaryBeside(text, key);
          if (summary !== null && !held.has(key)) held.set(key, summary);
        }),
      );
    },
  };
}
