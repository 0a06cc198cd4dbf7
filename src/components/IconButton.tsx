import type { ComponentProps } from 'react';
import { IconButton as UiKitIconButton } from 'react-native-paper';
import { Tooltip } from './Tooltip';

type UiKitIconButtonProps = ComponentProps<typeof UiKitIconButton>;

export type IconButtonProps = Omit<
  UiKitIconButtonProps,
  'accessibilityLabel' | 'aria-label' | 'aria-labelledby'
> & {
  /** What the button does: its accessible name, and its tooltip when `hasTooltip`. */
  label: string;
  hasTooltip?: boolean;
};

/**
 * The app's icon-only button. It has no visible text, so it always takes a
 * `label` as its accessible name; with `hasTooltip` the same text is its tooltip.
 */
export function IconButton({ label, hasTooltip = false, ...props }: IconButtonProps) {
  const button = <UiKitIconButton {...props} accessibilityLabel={label} />;
  return hasTooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}
