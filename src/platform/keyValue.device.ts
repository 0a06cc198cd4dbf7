import type * as Mmkv from 'react-native-mmkv';
import { MmkvKeyValueStore } from './mmkvStore';

/**
 * MMKV files of each box live in the store directory (a plain file-system
 * path). MMKV is loaded when the first box opens, since loading it starts its
 * native module.
 */
export function createDeviceKeyValueStore(): MmkvKeyValueStore {
  return new MmkvKeyValueStore((boxName, directory) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createMMKV } = require('react-native-mmkv') as typeof Mmkv;
    return createMMKV({ id: boxName, path: directory });
  });
}
