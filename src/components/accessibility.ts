import { Platform } from 'react-native';

/**
 * Props that make the element with `nativeID` `id` the description of a
 * control on the web, where `accessibilityHint` has no effect. The phone reads
 * the hint instead, so there the props are empty.
 */
export function describedByOnWeb(id: string): object {
  return Platform.OS === 'web' ? { 'aria-describedby': id } : {};
}

/**
 * Props for a text shown inside a control that is already its description:
 * on the web it is kept out of the control's name (read once, as description).
 */
export function descriptionTextProps(id: string): { nativeID: string; 'aria-hidden'?: boolean } {
  return Platform.OS === 'web' ? { nativeID: id, 'aria-hidden': true } : { nativeID: id };
}
