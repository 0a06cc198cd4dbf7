import type { MMKV } from 'react-native-mmkv';
import { decodeStoredValue, encodeStoredValue } from './storedValueCodec';
import type { KeyValueBox, KeyValueStore, StoredValue } from './types';

/** The part of an MMKV instance a box uses. */
export type MmkvInstance = Pick<MMKV, 'getString' | 'set' | 'remove'>;

/** Opens the MMKV instance that holds box `boxName` of the store in `directory`. */
export type MmkvOpener = (boxName: string, directory: string) => MmkvInstance;

/**
 * One box over one MMKV instance. MMKV reads and writes synchronously, so a
 * value written is read back at once; values carry their type tag.
 */
export class MmkvKeyValueBox implements KeyValueBox {
  constructor(private readonly mmkv: MmkvInstance) {}

  get(key: string): StoredValue | undefined {
    const stored = this.mmkv.getString(key);
    return stored === undefined ? undefined : decodeStoredValue(stored);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.mmkv.set(key, encodeStoredValue(value));
  }

  async delete(key: string): Promise<void> {
    this.mmkv.remove(key);
  }
}

/** Named boxes in one directory; each box is opened once and then shared. */
export class MmkvKeyValueStore implements KeyValueStore {
  private directory: string | null = null;
  private readonly boxes = new Map<string, MmkvKeyValueBox>();

  constructor(private readonly open: MmkvOpener) {}

  async init(directory: string): Promise<void> {
    this.directory = directory;
  }

  async openBox(name: string): Promise<KeyValueBox> {
    if (this.directory === null) throw new Error('Key-value store not initialised');
    let box = this.boxes.get(name);
    if (!box) {
      box = new MmkvKeyValueBox(this.open(name, this.directory));
      this.boxes.set(name, box);
    }
    return box;
  }
}
