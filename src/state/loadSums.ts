/**
 * What a first load of pieces has told of its range before its lists are
 * all in: the branches it covers and their sums over spans (see
 * `loadPiecedList`'s `onSums`). Held per owner's client (so nothing outlives
 * the session) for the last few loads, and read by the values that draw
 * from it (the chart) through `loadSumsVersionAtom`.
 */
import type { QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import type { SpanSums } from '@/models/spanSums';

/** One load's branches (null until listed) and its sums, one per branch and span. */
export type LoadSums = {
  readonly branchIds: readonly string[] | null;
  readonly sums: readonly SpanSums[];
};

type Held = { branchIds: readonly string[] | null; sums: Map<string, SpanSums>; shown?: LoadSums };

/** Loads held per client: a period's, the one compared with, one being left. */
const LOADS_HELD = 4;

const byClient = new WeakMap<QueryClient, Map<string, Held>>();
const listeners = new Set<(version: number) => void>();
let version = 0;
let isNotifying = false;

// Many summaries arrive in one turn: the readers are told once, after it.
function changed(): void {
  version++;
  if (isNotifying) return;
  isNotifying = true;
  queueMicrotask(() => {
    isNotifying = false;
    for (const listener of listeners) listener(version);
  });
}

function heldOf(client: QueryClient, key: string): Held {
  let loads = byClient.get(client);
  if (loads === undefined) {
    loads = new Map();
    byClient.set(client, loads);
  }
  let held = loads.get(key);
  if (held === undefined) {
    held = { branchIds: null, sums: new Map() };
    loads.set(key, held);
    for (const old of loads.keys()) {
      if (loads.size <= LOADS_HELD) break;
      loads.delete(old);
    }
  }
  return held;
}

/** Notes a load's start and its branches: what an earlier load told goes (it may be old). */
export function noteLoadBranches(
  client: QueryClient,
  key: string,
  branchIds: readonly string[],
): void {
  const held = heldOf(client, key);
  held.branchIds = branchIds;
  held.sums.clear();
  held.shown = undefined;
  changed();
}

/** Notes one branch's sums over a span (replacing any over the same span). */
export function noteLoadSums(client: QueryClient, key: string, sums: SpanSums): void {
  const held = heldOf(client, key);
  held.sums.set(`${sums.branchId}\u0000${sums.start}\u0000${sums.end}`, sums);
  held.shown = undefined;
  changed();
}

/** What the load under `key` has told; null when nothing. */
export function loadSumsOf(client: QueryClient, key: string): LoadSums | null {
  const held = byClient.get(client)?.get(key);
  if (held === undefined) return null;
  held.shown ??= { branchIds: held.branchIds, sums: [...held.sums.values()] };
  return held.shown;
}

const versionAtom = atom(0);
versionAtom.onMount = (set) => {
  const listener = (next: number) => set(next);
  listeners.add(listener);
  set(version);
  return () => {
    listeners.delete(listener);
  };
};

/** Changes whenever a load tells something: read it to read `loadSumsOf` afresh. */
export const loadSumsVersionAtom = atom((get) => get(versionAtom));
