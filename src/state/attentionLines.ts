// How many lines the dashboard's Attention card last showed, by workspace, so that its outline
// while it loads again has the same height and nothing below it moves when it comes. On the web
// the counts outlive a reload (the browser's local storage); they end with the owner's session.
import { onSessionEnd } from './sessionScope';

const STORAGE_KEY = 'zezuved_araze_attention_lines';

type LocalStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
const storage: LocalStorage | null =
  typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;

function readStored(): Map<string, number> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(STORAGE_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null) return new Map();
    return new Map(
      Object.entries(parsed).filter(
        (entry): entry is [string, number] => Number.isInteger(entry[1]) && entry[1] >= 0,
      ),
    );
  } catch {
    return new Map();
  }
}

let lines: Map<string, number> | null = null;
const counts = () => (lines ??= readStored());

/** The lines last shown for the workspace, or undefined when it was never shown. */
export function attentionLinesOf(workspaceKey: string): number | undefined {
  return counts().get(workspaceKey);
}

export function rememberAttentionLines(workspaceKey: string, count: number): void {
  if (counts().get(workspaceKey) === count) return;
  counts().set(workspaceKey, count);
  try {
    storage?.setItem(STORAGE_KEY, JSON.stringify(Object.fromEntries(counts())));
  } catch {
    // A full or refused storage only costs the outline its height.
  }
}

onSessionEnd(() => {
  lines = new Map();
  storage?.removeItem(STORAGE_KEY);
});
