/*
 * Supplies a whole platform held in maps, sets and plain fields, so code written against the
 * platform interfaces can run without a device or browser. Tests reach the same objects the code
 * under test uses: they read the public state to see what was stored, and set fields such as the
 * write failure, push token or permission to steer later calls. Two orders matter: a key-value
 * store must be initialised before a box opens, and a file's directory must exist before the file
 * is written.
 */
import { LocalHostChannels } from './hostChannels';
import type {
  Clipboard,
  FileSystem,
  KeyValueBox,
  KeptStore,
  KeyValueStore,
  Platform,
  PushClient,
  PushMessage,
  PushPermission,
  SecureCredentialStore,
  StoredValue,
} from './types';

export { LocalHostChannels };

// In-memory implementations for tests: same contracts, nothing persisted
// beyond the object, and every call observable.

export class MemoryKeyValueBox implements KeyValueBox {
  readonly values = new Map<string, StoredValue>();
  /**
   * Set to true to make both writes and deletes reject; the check comes before the map is touched,
   * so the old value stays readable.
   */
  failWrites = false;
  get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: StoredValue) {
    if (this.failWrites) throw new Error('Storage full');
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.failWrites) throw new Error('Storage full');
    this.values.delete(key);
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly boxes = new Map<string, MemoryKeyValueBox>();
  directory: string | null = null;
  async init(directory: string) {
    this.directory = directory;
  }
  async openBox(name: string) {
    if (this.directory === null) throw new Error('Key-value store not initialised');
    // A name gives the same box each time, so values outlive a second open. The directory is not
    // part of the lookup: calling init again with another one still finds the old boxes.
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryKeyValueBox();
      this.boxes.set(name, box);
    }
    return box;
  }
}

export class MemorySecureStore implements SecureCredentialStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    // Nullish, not falsy: a stored empty string is returned as it is, and null means the key is
    // absent.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

export class MemoryKeptStore implements KeptStore {
  readonly entries = new Map<string, string>();
  async read(key: string) {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, text: string) {
    this.entries.set(key, text);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
  async clear() {
    this.entries.clear();
  }
}

export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/documents', '/tmp']);
  async documentsDirectory() {
    return '/documents';
  }
  async temporaryDirectory() {
    return '/tmp';
  }
  async makeDirectory(path: string) {
    // Adds each ancestor too: "/documents/a/b" adds "/documents", "/documents/a" and
    // "/documents/a/b". Repeating it changes nothing, as the directories are a set.
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.directories.add('/' + parts.slice(0, i).join('/'));
  }
  async writeFile(path: string, bytes: Uint8Array) {
    // For "/tmp/a.xlsx" the parent is "/tmp", which exists from the start; "/tmp/x/a.xlsx" is
    // refused until "/tmp/x" has been made.
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!this.directories.has(parent)) throw new Error(`No such directory: ${parent}`);
    // Copied here and again on reading, so a caller that changes its array cannot alter the stored
    // file.
    this.files.set(path, bytes.slice());
  }
  async readFile(path: string) {
    const bytes = this.files.get(path);
    // An empty file still reads, because a zero-length array is truthy.
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }
  async exists(path: string) {
    return this.files.has(path) || this.directories.has(path);
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string) {
    this.text = text;
  }
}

/** A push client driven by the test: messages and token renewals are emitted by hand. */
export class MemoryPushClient implements PushClient {
  readonly platformName = 'android';
  readonly calls: string[] = [];
  initializeError: Error | null = null;
  token: string | null = 'device-token-1';
  permission: PushPermission = 'authorized';
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  async initialize() {
    // Recorded before the possible failure, so a failed attempt shows in the calls as well.
    this.calls.push('initialize');
    if (this.initializeError) throw this.initializeError;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions() {
    this.calls.push('setForegroundPresentationOptions');
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.calls.push('onMessage');
    this.messageListeners.add(listener);
    // The returned function unsubscribes. Listeners sit in a set, so the same function added twice
    // is held once and one unsubscribe removes it.
    return () => {
      this.messageListeners.delete(listener);
    };
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.permission;
  }
  async getToken() {
    this.calls.push('getToken');
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.calls.push('onTokenRefresh');
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }
  emitMessage(message: PushMessage) {
    // Runs the listeners synchronously in the order they were added; the background handler is not
    // called from here.
    for (const listener of this.messageListeners) listener(message);
  }
  emitTokenRefresh(token: string) {
    for (const listener of this.tokenListeners) listener(token);
  }
  get listenerCounts() {
    return { messages: this.messageListeners.size, tokens: this.tokenListeners.size };
  }
}

export type MemoryPlatform = Platform & {
  keyValueStore: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  keptStore: MemoryKeptStore;
  files: MemoryFileSystem;
  clipboard: MemoryClipboard;
  hostChannels: LocalHostChannels;
  push: MemoryPushClient;
};

/**
 * Each call builds new objects, so platforms share no state between tests.
 */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    keptStore: new MemoryKeptStore(),
    files: new MemoryFileSystem(),
    clipboard: new MemoryClipboard(),
    hostChannels: new LocalHostChannels(),
    push: new MemoryPushClient(),
  };
}
