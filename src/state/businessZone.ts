import { atom, type Atom } from 'jotai';
import { storedBusinessZone } from '@/core/businessZones';
import type { BusinessZone } from '@/models/businessZone';
import { settingsStoreAtom } from './core';
import { sessionScopeAtom } from './ownerSession';
import { workspaceAtom } from './workspace';

/** Moved on after the owner's choice of zone is stored, so the zone is read again. */
export const businessZoneVersionAtom = atom(0);

/**
 * The selected company's zone and where it came from: the owner's choice,
 * the company record, or the phone's zone when the company was first selected.
 */
export const businessZoneInfoAtom: Atom<BusinessZone> = atom((get) => {
  get(businessZoneVersionAtom);
  get(sessionScopeAtom);
  const settings = get(settingsStoreAtom);
  const company = get(workspaceAtom).selectedCompany;
  return storedBusinessZone(
    settings,
    company?.id ?? settings.readCompanyId(),
    company?.timezone ?? null,
  );
});

/**
 * The IANA zone the selected company's business days and hours are counted
 * in. Every range, piece and hour of the figures is computed in it, and it is
 * part of every kept figure's identity.
 */
export const businessZoneAtom: Atom<string> = atom((get) => get(businessZoneInfoAtom).zone);
