/**
 * The one client of the server data, scoped to the owner's session, and the
 * persister that keeps its answers on the device: one entry per query in
 * the encrypted, bounded kept store, never the whole cache as one blob.
 */
import { experimental_createQueryPersister } from '@tanstack/query-persist-client-core';
import {
  environmentManager,
  notifyManager,
  QueryClient,
  type Query,
  type QueryKey,
} from '@tanstack/react-query';
import { atom } from 'jotai';
import { readRetryDelay, shouldRetryRead } from '@/core/apiClient';
import { decodeKept, encodeKept, KEPT_ENTRY_LIMIT, type KeptFigures } from '@/core/keptFigures';
import { getPlatform } from '@/platform';
import { keptFiguresOf } from './keptFigures';
import { sessionLifetimeAtom, sessionScopeAtom } from './ownerSession';
import { onSessionEnd } from './sessionScope';

// Results reach the state container within the same turn, not a timer later.
notifyManager.setScheduler((callback) => queueMicrotask(callback));
// The client always runs on the device (tests run it under Node, which has no window):
// its refresh timers and retries stay on.
environmentManager.setIsServer(() => false);

/** What a query keeps of an answer too large for one entry, and what screens derive from the whole. */
export type KeptReduction = { readonly data: unknown; readonly whole: unknown };

/**
 * How a query's answers are kept: its reduction for an answer too large to
 * keep whole, or its own compact form (`encode` to plain JSON, `decode` back).
 */
type KeepRule = {
  readonly reduce?: (data: unknown, queryKey: QueryKey) => KeptReduction;
  readonly encode?: (data: unknown, queryKey: QueryKey) => unknown;
  readonly decode?: (kept: unknown, queryKey: QueryKey) => unknown;
};

// By a query key's first element (the value's name).
const keepRules = new Map<string, KeepRule>();

/** Registers how the queries named `name` are kept; queries of other names are not kept. */
export function keepQueriesNamed(name: string, rule: KeepRule = {}): void {
  // A second value of the same name adds to the rule, never takes its reduction away.
  keepRules.set(name, { ...keepRules.get(name), ...rule });
}

const ruleOf = (queryKey: QueryKey): KeepRule | undefined =>
  typeof queryKey[0] === 'string' ? keepRules.get(queryKey[0]) : undefined;

/** What a restored answer was kept as: its time, and the whole answer's figures when reduced. */
export type RestoredMark = { readonly savedAt: Date; readonly whole?: unknown };

// Answers read back from the device, until a fresh answer replaces them.
const restored = new WeakMap<object, RestoredMark>();

/** How an answer was kept when it came from the device; undefined for an answer loaded now. */
export function restoredMarkOf(data: unknown): RestoredMark | undefined {
  return typeof data === 'object' && data !== null ? restored.get(data) : undefined;
}

/** Marks an answer put together from kept parts as shown from the device, kept at `savedAt`. */
export function markRestored(data: object, savedAt: Date): void {
  restored.set(data, { savedAt });
}

/** A light answer is kept at most this often (a full load always). */
export const KEEP_LIGHT_EVERY_MS = 60_000;

type PersistedQuery = {
  buster: string;
  queryHash: string;
  queryKey: QueryKey;
  state: Query['state'];
};

// By storage key, per device store (so that each device's, and each test's,
// queries have their own): whether the newest answer came from a light
// refresh, and when the query's answer was last kept.
type KeepBook = Map<string, { isLight: boolean; keptAt: number }>;
const keepBooks = new WeakMap<object, KeepBook>();

function keepBook(): KeepBook {
  const store = getPlatform().keptStore;
  let book = keepBooks.get(store);
  if (book === undefined) {
    book = new Map();
    keepBooks.set(store, book);
  }
  return book;
}

const storageKey = (queryHash: string) => `${PREFIX}-${queryHash}`;

/** The key of a query's entry in the device's kept answers (`KeptFigures`). */
export function keptEntryKey(queryHash: string): string {
  return storageKey(queryHash);
}

/** Notes whether the query's newest answer came from a light refresh (kept at most once a minute). */
export function markLightAnswer(queryHash: string, isLight: boolean): void {
  const book = keepBook();
  const key = storageKey(queryHash);
  book.set(key, { isLight, keptAt: book.get(key)?.keptAt ?? -Infinity });
}

/** Whether the answer now under `key` is to be written: a light one at most once a minute. */
function isDueForKeeping(key: string): boolean {
  const book = keepBook();
  const entry = book.get(key);
  const now = Date.now();
  if (entry?.isLight === true && now - entry.keptAt < KEEP_LIGHT_EVERY_MS) return false;
  book.set(key, { isLight: entry?.isLight ?? false, keptAt: now });
  return true;
}

/** Whether a key names no signed-in owner (after sign-out): such answers are never kept. */
function isOwnerless(queryKey: QueryKey): boolean {
  const identity = queryKey[1];
  return (
    typeof identity === 'object' &&
    identity !== null &&
    'ownerId' in identity &&
    (identity as { ownerId: unknown }).ownerId == null
  );
}

function shouldKeep(query: Query): boolean {
  return ruleOf(query.queryKey) !== undefined && !isOwnerless(query.queryKey);
}

const SEPARATOR = '\n';

/**
 * The stored text of a query: its key line, then the answer (records only,
 * instants as numbers). An answer over the entry limit is kept reduced, when
 * its rule says how, or not at all.
 */
function serialize(persisted: PersistedQuery): string {
  const head = JSON.stringify([persisted.buster, persisted.queryHash, persisted.queryKey]);
  const savedAt = new Date(persisted.state.dataUpdatedAt);
  const limit = KEPT_ENTRY_LIMIT - head.length - 1;
  const encode = ruleOf(persisted.queryKey)?.encode;
  if (encode !== undefined) {
    const text = JSON.stringify({
      savedAt: persisted.state.dataUpdatedAt,
      data: encode(persisted.state.data, persisted.queryKey),
    });
    return text.length > limit ? '' : `${head}${SEPARATOR}${text}`;
  }
  let body = encodeKept(persisted.state.data, savedAt, limit);
  const reduce = ruleOf(persisted.queryKey)?.reduce;
  if (body === null && reduce !== undefined) {
    const reduced = reduce(persisted.state.data, persisted.queryKey);
    body = encodeKept(reduced.data, savedAt, limit, reduced.whole);
  }
  // Over the limit: an empty text, which the store does not keep (the earlier entry goes).
  return body === null ? '' : `${head}${SEPARATOR}${body}`;
}

function deserialize(text: string): PersistedQuery {
  const cut = text.indexOf(SEPARATOR);
  const [buster, queryHash, queryKey] = JSON.parse(text.slice(0, cut)) as [
    string,
    string,
    QueryKey,
  ];
  const decode = ruleOf(queryKey)?.decode;
  if (decode !== undefined) {
    const { savedAt, data } = JSON.parse(text.slice(cut + 1)) as { savedAt: number; data: unknown };
    if (typeof savedAt !== 'number') throw new Error('Unreadable kept answer');
    return {
      buster,
      queryHash,
      queryKey,
      state: { data: decode(data, queryKey), dataUpdatedAt: savedAt } as Query['state'],
    };
  }
  const kept = decodeKept(text.slice(cut + 1));
  if (kept === null) throw new Error('Unreadable kept answer');
  if (typeof kept.data === 'object' && kept.data !== null) {
    restored.set(
      kept.data,
      kept.whole === undefined
        ? { savedAt: kept.savedAt }
        : { savedAt: kept.savedAt, whole: kept.whole },
    );
  }
  return {
    buster,
    queryHash,
    queryKey,
    state: { data: kept.data, dataUpdatedAt: kept.savedAt.getTime() } as Query['state'],
  };
}

// Kept answers of an earlier form of this text are not read.
const KEPT_FORM = '1';

const PREFIX = 'q';

// Per device store, the store's epoch when each query's newest load started:
// an answer of a load begun before a session end is not kept.
const loadEpochsOf = new WeakMap<KeptFigures, Map<string, number>>();

function loadEpochs(kept: KeptFigures): Map<string, number> {
  let epochs = loadEpochsOf.get(kept);
  if (epochs === undefined) {
    epochs = new Map();
    loadEpochsOf.set(kept, epochs);
  }
  return epochs;
}

/** Drops a query's kept answer from the device (one that another now holds). */
export function forgetKept(queryHash: string): void {
  keptFiguresOf(getPlatform().keptStore)
    .removeEntry(storageKey(queryHash))
    .catch(() => undefined);
}

/** Notes the start of a query's load, before its answer is kept. */
export function noteLoadStart(queryHash: string): void {
  const kept = keptFiguresOf(getPlatform().keptStore);
  loadEpochs(kept).set(storageKey(queryHash), kept.epoch);
}

function persisterOf(kept: KeptFigures, isFinal: boolean) {
  const epochs = loadEpochs(kept);
  return experimental_createQueryPersister<string>({
    storage: {
      getItem: (key) => kept.readEntry(key),
      setItem: async (key, text) => {
        if (!isDueForKeeping(key)) return;
        await kept.writeEntry(key, text === '' ? null : text, epochs.get(key) ?? -1);
      },
      removeItem: (key) => kept.removeEntry(key),
    },
    serialize,
    deserialize,
    buster: KEPT_FORM,
    // Bounded by size, least recently kept out first, not by age.
    maxAge: Infinity,
    prefix: PREFIX,
    // A kept answer is shown while the fresh one loads; a final one (of something that has
    // ended and cannot change) is all there is to know, and is not loaded again.
    refetchOnRestore: isFinal ? false : 'always',
    filters: { predicate: shouldKeep },
  });
}

type Persisters = {
  current?: ReturnType<typeof persisterOf>;
  final?: ReturnType<typeof persisterOf>;
};

const persisters = new WeakMap<KeptFigures, Persisters>();

/**
 * The per-query persister over the device's kept answers. With `isFinal`,
 * a restored answer is not loaded again (the answers of what has closed).
 */
export function queryPersister(isFinal = false): ReturnType<typeof persisterOf> {
  const kept = keptFiguresOf(getPlatform().keptStore);
  let forStore = persisters.get(kept);
  if (forStore === undefined) {
    forStore = {};
    persisters.set(kept, forStore);
  }
  const kind = isFinal ? 'final' : 'current';
  let persister = forStore[kind];
  if (persister === undefined) {
    persister = persisterOf(kept, isFinal);
    forStore[kind] = persister;
  }
  return persister;
}

/** A client with the app's rules: retries as `shouldRetryRead` says, failures shown at once offline. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetryRead,
        retryDelay: readRetryDelay,
        // A request without a network fails (and kept figures show), instead of waiting paused.
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Lists are replaced whole; comparing them deeply would cost more than it saves.
        structuralSharing: false,
      },
    },
  });
}

type Closable = { destroy(): void };

// The clients not yet ended, with their observers (whose refresh timers run on their own).
const openClients = new Map<QueryClient, Set<Closable>>();

/** Ties an observer to its client: it stops when the client is closed. */
export function trackObserver(client: QueryClient, observer: Closable): void {
  openClients.get(client)?.add(observer);
}

function closeClient(client: QueryClient): void {
  for (const observer of openClients.get(client) ?? []) observer.destroy();
  openClients.delete(client);
  client.cancelQueries().catch(() => undefined);
  client.clear();
}

/** Stops every open client's loads, retries and timers (a test's end). */
export function closeQueryClients(): void {
  for (const client of [...openClients.keys()]) closeClient(client);
}

/** The owner's query client: a new one at every session end, and the ended one emptied. */
export const queryClientAtom = atom((get) => {
  const { generation } = get(sessionScopeAtom);
  const lifetime = get(sessionLifetimeAtom);
  const client = createQueryClient();
  openClients.set(client, new Set());
  const remove = onSessionEnd(() => {
    // Made for the session that has just begun: it stays.
    if (lifetime.state.generation === generation) return;
    remove();
    closeClient(client);
    keepBook().clear();
  });
  return client;
});
