// Puts Debian's openpyxl on a fresh machine for the workbook reader test, as the journeys'
// Chromium is put there: with apt-get and root (or sudo without a password) the test installs
// the distribution's package, else it fails with the command to run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { machineFacts } from './chromiumSetup';

/** Debian's python3, which its python3-openpyxl is installed for (not a python3 of pyenv's). */
export const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

export const NO_OPENPYXL_MESSAGE =
  'No openpyxl for python3: install it (apt-get install -y python3-openpyxl)';

export function hasOpenpyxl(): boolean {
  return spawnSync(PYTHON, ['-c', 'import openpyxl'], { stdio: 'ignore' }).status === 0;
}

/** Makes `import openpyxl` work in python3, installing Debian's package when it can. */
export function ensureOpenpyxl(): void {
  if (hasOpenpyxl()) return;
  const facts = machineFacts();
  const prefix = facts.isRoot ? [] : ['sudo', '-n'];
  if (!facts.hasAptGet || !(facts.isRoot || facts.hasPasswordlessSudo)) {
    const sudo = facts.isRoot ? '' : 'sudo ';
    throw new Error(
      `${NO_OPENPYXL_MESSAGE}\nRun: ${sudo}apt-get update && ${sudo}apt-get install -y python3-openpyxl`,
    );
  }
  for (const command of [
    [...prefix, 'apt-get', 'update'],
    [...prefix, 'apt-get', 'install', '-y', 'python3-openpyxl'],
  ]) {
    console.log(`Installing openpyxl: ${command.join(' ')}`);
    const result = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) throw new Error(`${NO_OPENPYXL_MESSAGE}\n${command.join(' ')} failed`);
  }
  if (!hasOpenpyxl()) throw new Error(NO_OPENPYXL_MESSAGE);
}
