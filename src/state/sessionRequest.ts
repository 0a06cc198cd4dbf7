import { atom } from 'jotai';
import { sessionScopeAtom, type SessionScope } from './ownerSession';

type HeldRequest = { readonly sessionId: string; readonly session: SessionScope };

const heldRequestAtom = atom<HeldRequest | null>(null);

/**
 * The shift whose summary another screen asks the sessions screen to open,
 * until that screen has opened it (it clears it then). None from an ended
 * owner's session.
 */
export const sessionRequestAtom = atom(
  (get): string | null => {
    const held = get(heldRequestAtom);
    return held !== null && held.session === get(sessionScopeAtom) ? held.sessionId : null;
  },
  (get, set, sessionId: string | null) => {
    set(heldRequestAtom, sessionId === null ? null : { sessionId, session: get(sessionScopeAtom) });
  },
);
