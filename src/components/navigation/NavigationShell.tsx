import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import { workspaceControllerAtom } from '@/state/workspace';
import { sizes } from '@/theme/tokens';
import { BottomNavBar } from './BottomNavBar';
import { SideNavigation } from './SideNavigation';

/** Wide windows get the side navigation, narrow ones the bottom bar. */
export function isWideLayout(width: number): boolean {
  return width >= sizes.wideLayoutMinWidth;
}

export type NavigationShellProps = {
  currentIndex: number;
  goToBranch: (index: number) => void;
  /** Kept by the shell's owner so it survives branch switches and width changes. */
  isCollapsed: boolean;
  onToggleCollapsed: () => void;
};

/** The navigation around the shell branches: side navigation when wide, bottom bar when narrow. */
export function NavigationShell({
  currentIndex,
  goToBranch,
  isCollapsed,
  onToggleCollapsed,
}: NavigationShellProps) {
  const { width } = useWindowDimensions();
  useLoadCompaniesAfterFirstFrame();
  if (isWideLayout(width)) {
    return (
      <SideNavigation
        currentIndex={currentIndex}
        goToBranch={goToBranch}
        isCollapsed={isCollapsed}
        onToggle={onToggleCollapsed}
      />
    );
  }
  return <BottomNavBar currentIndex={currentIndex} goToBranch={goToBranch} />;
}

/** Once the shell is shown, load the owner's companies unless they are loaded or loading. */
function useLoadCompaniesAfterFirstFrame() {
  const controller = useAtomValue(workspaceControllerAtom);
  useEffect(() => {
    // The controller's own state at this moment: a load may have started since
    // the render, and a value nothing on screen watches may lag behind it.
    const { companies, isLoading } = controller.state;
    if (companies.length === 0 && !isLoading) void controller.loadCompanies();
  }, [controller]);
}
