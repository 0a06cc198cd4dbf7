import { createMMKV } from 'react-native-mmkv';
import { MmkvKeyValueStore } from './mmkvStore';

/**
 * On the web MMKV keeps its values in localStorage and takes no path, so the
 * store directory becomes part of the instance id to keep stores apart.
 */
export function createWebKeyValueStore(): MmkvKeyValueStore {
  return new MmkvKeyValueStore((boxName, directory) =>
    createMMKV({ id: `${directory}/${boxName}` }),
  );
}
