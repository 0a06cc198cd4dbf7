/*
 * Draws the shell's navigation inside the session gate, which wraps all of it.
 */
import { ShellLayout } from '@/components/navigation/ShellLayout';
import { SessionGate } from '@/components/navigation/SessionGate';

export default function GatedShellLayout() {
  return (
    <SessionGate>
      <ShellLayout />
    </SessionGate>
  );
}
