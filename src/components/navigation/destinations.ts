/*
 * Holds the ordered list from which the tabs navigator and the side navigation are both built. An
 * entry's position is the index given to goToBranch and compared with the current one, so both
 * must keep using this same order.
 */
import type { ComponentProps } from 'react';
import type { MaterialCommunityIcons } from '@expo/vector-icons';

/**
 * Derived from the icon component's props through type-only imports, so an unknown name fails type
 * checking without loading the icon package here.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type NavDestination = {
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly label: string;
  /** Route name of the shell branch (its location without the slash). */
  readonly route: string;
};

/** The six shell branches, in branch order. */
export const NAV_DESTINATIONS: readonly NavDestination[] = [
  { icon: 'home-outline', selectedIcon: 'home', label: 'Home', route: 'dashboard' },
  { icon: 'receipt-text-outline', selectedIcon: 'receipt-text', label: 'Sales', route: 'sales' },
  { icon: 'wallet-outline', selectedIcon: 'wallet', label: 'Expenses', route: 'expenses' },
  {
    icon: 'clipboard-clock-outline',
    selectedIcon: 'clipboard-clock',
    label: 'Sessions',
    route: 'sessions',
  },
  {
    icon: 'office-building-outline',
    selectedIcon: 'office-building',
    label: 'Company',
    route: 'company',
  },
  { icon: 'cog-outline', selectedIcon: 'cog', label: 'Settings', route: 'settings' },
];
