import { atom, type Atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { Appearance } from '@/models/appearance';
import { settingsStoreAtom } from './core';

// Read from the box on first use, afterwards changed only by the save below.
const appearanceValueAtom = atomWithDefault((get) => get(settingsStoreAtom).readAppearance());

/** The owner's choice of look (the "Appearance" setting). */
export const appearanceAtom: Atom<Appearance> = appearanceValueAtom;

/** Stores the choice and applies it at once. */
export const saveAppearanceAtom = atom(null, async (get, set, appearance: Appearance) => {
  await get(settingsStoreAtom).saveAppearance(appearance);
  set(appearanceValueAtom, appearance);
});
