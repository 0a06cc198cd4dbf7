import { useStore } from 'jotai';
import { useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import { workspaceAtom, workspaceControllerAtom } from '@/state/workspace';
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
  const store = useStore();
  useEffect(() => {
    // Read at this moment, not at render: a load may have started meanwhile.
    const workspace = store.get(workspaceAtom);
    if (workspace.companies.length === 0 && !workspace.isLoading) {
      void store.get(workspaceControllerAtom).loadCompanies();
    }
  }, [store]);
}
