import { useAtomValue } from 'jotai';
import { bottomBarHeightAtom } from '@/state/layout';

/**
 * The space the floating bottom bar takes at the bottom of a shell screen (0
 * in the wide layout). The bar is drawn over the screen, so a screen adds it
 * to the bottom padding of its scrolling content to let the last item end
 * above the bar: `contentContainerStyle={{ paddingBottom: base + inset }}`.
 */
export function useBottomBarInset(): number {
  return useAtomValue(bottomBarHeightAtom);
}
