// Spacing, radii and sizes shared by every screen.
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radii = { input: 12, button: 12, card: 16, sheet: 24, pill: 999 } as const;

export const sizes = {
  buttonHeight: 56,
  buttonLabel: 16,
  appBarTitle: 20,
  sideNavCollapsed: 84,
  sideNavExpanded: 278,
  wideLayoutMinWidth: 900,
} as const;

export type Spacing = keyof typeof spacing;
