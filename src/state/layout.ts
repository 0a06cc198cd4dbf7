import { atom } from 'jotai';

/** Height of the floating bottom bar while it is shown (0 otherwise); snack bars sit above it. */
export const bottomBarHeightAtom = atom(0);
