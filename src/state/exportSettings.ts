import { atom, type Atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { settingsStoreAtom } from './core';

// Read from the box on first use, afterwards changed only by the save below.
const compressExportsValueAtom = atomWithDefault((get) =>
  get(settingsStoreAtom).readCompressExports(),
);

/** Whether export files are compressed (the "Compress exports" setting). */
export const compressExportsAtom: Atom<boolean> = compressExportsValueAtom;

/** Stores the switch and sets the value. */
export const saveCompressExportsAtom = atom(null, async (get, set, isOn: boolean) => {
  await get(settingsStoreAtom).saveCompressExports(isOn);
  set(compressExportsValueAtom, isOn);
});
