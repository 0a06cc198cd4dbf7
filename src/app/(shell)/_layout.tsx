import { useEffect } from 'react';
import { ShellLayout } from '@/components/navigation/ShellLayout';
import { SessionGate } from '@/components/navigation/SessionGate';
import Company from './company/index';
import Dashboard from './dashboard/index';
import Expenses from './expenses/index';
import Sales from './sales/index';
import Sessions from './sessions/index';
import Settings from './settings/index';

/** After the shell's first screen is up, the other tabs' code loads, so that they open at once. */
const PRELOAD_AFTER_MS = 1500;
const TAB_SCREENS = [Dashboard, Sales, Expenses, Sessions, Company, Settings];

export default function GatedShellLayout() {
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const screen of TAB_SCREENS) void screen.preload().catch(() => undefined);
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <SessionGate>
      <ShellLayout />
    </SessionGate>
  );
}
