import type { SecureCredentialStore } from './types';

/** The part of `Storage` this store uses (localStorage in the browser). */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type WebSecureStoreOptions = {
  storage: TextStorage;
  /** The AES-GCM key; non-extractable, so its bytes never reach script. */
  key: () => Promise<CryptoKey>;
  crypto: Crypto;
  /** Prefix of the storage entries. */
  prefix?: string;
};

/** One stored entry: the IV and the ciphertext (with its tag), both Base64. */
type SealedEntry = { iv: string; data: string };

const IV_BYTES = 12;
const DEFAULT_PREFIX = 'zezuved_araze.secure.';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function parseEntry(text: string): SealedEntry | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { iv, data } = value as Record<string, unknown>;
    return typeof iv === 'string' && typeof data === 'string' ? { iv, data } : null;
  } catch {
    return null;
  }
}

/**
 * Secrets in the browser: each value is sealed with AES-GCM under a key the
 * page cannot export, with a fresh IV per write and the key name as associated
 * data (an entry copied under another name does not open). Only the sealed
 * entry reaches storage. Opened values are kept in memory; operations run one
 * after another, so a read issued after a write sees that write.
 */
export class WebSecureStore implements SecureCredentialStore {
  private readonly opened = new Map<string, string | null>();
  private tail: Promise<unknown> = Promise.resolve();
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private readonly prefix: string;

  constructor(private readonly options: WebSecureStoreOptions) {
    this.prefix = options.prefix ?? DEFAULT_PREFIX;
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      if (this.opened.has(key)) return this.opened.get(key) ?? null;
      const value = await this.open(key);
      this.opened.set(key, value);
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const { crypto } = this.options;
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
        await this.options.key(),
        this.encoder.encode(value),
      );
      const entry: SealedEntry = { iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) };
      this.options.storage.setItem(this.prefix + key, JSON.stringify(entry));
      this.opened.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      this.options.storage.removeItem(this.prefix + key);
      this.opened.set(key, null);
    });
  }

  /** Drops the opened copy of `key` (or of every key), e.g. when another tab changed it. */
  forget(key?: string): void {
    if (key === undefined) this.opened.clear();
    else this.opened.delete(key);
  }

  /** The key an entry name belongs to, or null when the entry is not one of this store's. */
  keyOfEntry(entryName: string): string | null {
    return entryName.startsWith(this.prefix) ? entryName.slice(this.prefix.length) : null;
  }

  /** The stored value, or null when absent or when it does not open (other key, altered entry). */
  private async open(key: string): Promise<string | null> {
    const text = this.options.storage.getItem(this.prefix + key);
    if (text === null) return null;
    const entry = parseEntry(text);
    if (!entry) return null;
    const cryptoKey = await this.options.key();
    try {
      const plain = await this.options.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(entry.iv), additionalData: this.encoder.encode(key) },
        cryptoKey,
        fromBase64(entry.data),
      );
      return this.decoder.decode(plain);
    } catch {
      return null;
    }
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
