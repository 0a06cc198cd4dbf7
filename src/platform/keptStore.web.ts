import type { KeptStore } from './types';

/** One sealed entry as kept: the IV and the AES-GCM ciphertext with its tag. */
export type SealedKept = { readonly iv: Uint8Array<ArrayBuffer>; readonly data: ArrayBuffer };

/** Where sealed entries live (IndexedDB in the browser: localStorage is too small for them). */
export type SealedEntries = {
  get(name: string): Promise<SealedKept | undefined>;
  put(name: string, entry: SealedKept): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
};

export type WebKeptStoreOptions = {
  entries: SealedEntries;
  /** The AES-GCM key the web secrets are sealed with; non-extractable. */
  key: () => Promise<CryptoKey>;
  crypto: Crypto;
};

const IV_BYTES = 12;
// Associated data: an entry copied under another name, or a secret's entry, does not open.
const PURPOSE = 'kept:';

/**
 * Kept answers in the browser: each entry sealed with AES-GCM under the
 * page's non-extractable key, with a fresh IV per write and the entry's name
 * as associated data. Only ciphertext reaches storage.
 */
export class WebKeptStore implements KeptStore {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(private readonly options: WebKeptStoreOptions) {}

  async read(key: string): Promise<string | null> {
    const entry = await this.options.entries.get(key);
    if (!entry) return null;
    try {
      const plain = await this.options.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: this.encoder.encode(PURPOSE + key) },
        await this.options.key(),
        entry.data,
      );
      return this.decoder.decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, text: string): Promise<void> {
    const { crypto } = this.options;
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(PURPOSE + key) },
      await this.options.key(),
      this.encoder.encode(text),
    );
    await this.options.entries.put(key, { iv, data });
  }

  delete(key: string): Promise<void> {
    return this.options.entries.delete(key);
  }

  clear(): Promise<void> {
    return this.options.entries.clear();
  }
}

const DATABASE = 'zezuved_araze_kept';
const OBJECT_STORE = 'entries';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Sealed entries in an IndexedDB object store, the database opened once. */
export function indexedDbEntries(indexedDb: IDBFactory): SealedEntries {
  let database: Promise<IDBDatabase> | undefined;
  const open = () =>
    (database ??= (() => {
      const request = indexedDb.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(OBJECT_STORE);
      };
      return requestResult(request);
    })());
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
    requestResult(act((await open()).transaction(OBJECT_STORE, mode).objectStore(OBJECT_STORE)));
  return {
    get: async (name) => {
      const value: unknown = await run('readonly', (store) => store.get(name));
      if (typeof value !== 'object' || value === null) return undefined;
      const { iv, data } = value as Record<string, unknown>;
      return iv instanceof Uint8Array && data instanceof ArrayBuffer
        ? { iv: new Uint8Array(iv), data }
        : undefined;
    },
    put: async (name, entry) => {
      await run('readwrite', (store) => store.put(entry, name));
    },
    delete: async (name) => {
      await run('readwrite', (store) => store.delete(name));
    },
    clear: async () => {
      await run('readwrite', (store) => store.clear());
    },
  };
}

/** Entries for this page's life only, where IndexedDB is unusable. */
export function pageEntries(): SealedEntries {
  const entries = new Map<string, SealedKept>();
  return {
    get: async (name) => entries.get(name),
    put: async (name, entry) => {
      entries.set(name, entry);
    },
    delete: async (name) => {
      entries.delete(name);
    },
    clear: async () => entries.clear(),
  };
}
