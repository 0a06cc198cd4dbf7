import { atom } from 'jotai';
import { sessionScopeAtom, type SessionScope } from './ownerSession';

type HeldRequest = { readonly companyId: string; readonly session: SessionScope };

const heldRequestAtom = atom<HeldRequest | null>(null);

/**
 * The company whose code another screen asks the companies screen to show, until that screen
 * has shown it (it clears it then). None from an ended owner's session.
 */
export const companyCodeRequestAtom = atom(
  (get): string | null => {
    const held = get(heldRequestAtom);
    return held !== null && held.session === get(sessionScopeAtom) ? held.companyId : null;
  },
  (get, set, companyId: string | null) => {
    set(heldRequestAtom, companyId === null ? null : { companyId, session: get(sessionScopeAtom) });
  },
);
