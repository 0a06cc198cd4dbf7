import { atom } from 'jotai';
import type { BreakdownDimension } from '@/models/salesDimensions';
import { sessionScopeAtom, type SessionScope } from './ownerSession';

/** A group of the period's sales another screen asks the sales screen to show. */
export type SalesRequest = {
  readonly dimension: BreakdownDimension;
  /** The group's key (see `dimensionKey`). */
  readonly key: string;
  readonly label: string;
};

type HeldRequest = { readonly request: SalesRequest; readonly session: SessionScope };

const heldRequestAtom = atom<HeldRequest | null>(null);

/**
 * The request the sales screen has not applied yet (it clears it once
 * applied). None from an ended session: it names the owner's cashiers and branches.
 */
export const salesRequestAtom = atom(
  (get): SalesRequest | null => {
    const held = get(heldRequestAtom);
    return held !== null && held.session === get(sessionScopeAtom) ? held.request : null;
  },
  (get, set, request: SalesRequest | null) => {
    set(heldRequestAtom, request === null ? null : { request, session: get(sessionScopeAtom) });
  },
);
