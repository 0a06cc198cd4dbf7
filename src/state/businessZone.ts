import { atom, type Atom } from 'jotai';
import { deviceZone } from '@/models/businessZone';

/**
 * The IANA zone the selected company's business days and hours are counted
 * in. Every range, piece and hour of the figures is computed in it, and it is
 * part of every kept figure's identity.
 */
export const businessZoneAtom: Atom<string> = atom(() => deviceZone());
