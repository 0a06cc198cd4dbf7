// Platform facilities the app relies on. Each has a device, a web and an
// in-memory implementation; `src/platform/index.ts` picks one.

/** A value as kept in a key-value box. */
export type StoredValue = string | number | boolean;

/** One named box of the key-value store. Reads see every write at once. */
export type KeyValueBox = {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
};

export type KeyValueStore = {
  /** Prepares the store in `directory` (already created by the caller). */
  init(directory: string): Promise<void>;
  openBox(name: string): Promise<KeyValueBox>;
};

/** The platform's secure credential storage (encrypted at rest, private to the app). */
export type SecureCredentialStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

/**
 * The last answers kept on the device, encrypted at rest and private to the
 * app: text entries under text keys. The caller bounds what it keeps.
 */
export type KeptStore = {
  /** The entry, or null when absent or when it does not open (other key, altered entry). */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every entry. */
  clear(): Promise<void>;
};

export type FileSystem = {
  /** Absolute path of the application documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** Absolute path of the temporary (cache) directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Creates the directory and any missing parents; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Writes the whole file (replacing it) and returns once the bytes are flushed. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Reads a whole file back (used by tests and the web share fallback). */
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
};

export type Clipboard = {
  setText(text: string): Promise<void>;
};

/** Raised by a host channel when no handler is registered for a method. */
export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type HostMethodHandler = (args: Record<string, unknown>) => Promise<unknown>;

/** A named method channel to the platform host. */
export type HostChannel = {
  readonly name: string;
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
};

export type HostChannels = {
  channel(name: string): HostChannel;
  /** Registers (or with null removes) the handler of `method` on channel `name`. */
  setHandler(name: string, method: string, handler: HostMethodHandler | null): void;
};

/** A push message as the app reads it. */
export type PushMessage = {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
};

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type PushClient = {
  /** Starts the messaging client; rejects when push is not available. */
  initialize(): Promise<void>;
  /** Registers the background entry point (call at the entry module, before the UI). */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** Subscribes to messages arriving while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Platform name sent with the device token ("android", "ios", "web"). */
  readonly platformName: string;
};

export type Platform = {
  keyValueStore: KeyValueStore;
  secureStore: SecureCredentialStore;
  keptStore: KeptStore;
  files: FileSystem;
  clipboard: Clipboard;
  hostChannels: HostChannels;
  push: PushClient;
};
