// Puts a Chromium on a fresh machine for the journeys: with apt-get and root
// (or sudo without a password) the runner installs the distribution's package.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const NO_CHROMIUM_MESSAGE =
  'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH';

/** What the machine allows. */
export type MachineFacts = {
  readonly isRoot: boolean;
  readonly hasAptGet: boolean;
  /** `sudo -n true` succeeds: sudo runs without asking for a password. */
  readonly hasPasswordlessSudo: boolean;
};

export type ChromiumSetup =
  | { readonly kind: 'install'; readonly commands: readonly (readonly string[])[] }
  | { readonly kind: 'refuse'; readonly message: string };

/** Install when apt-get can run with root rights; otherwise the message and the command to run. */
export function chromiumSetup(facts: MachineFacts): ChromiumSetup {
  const prefix = facts.isRoot ? [] : ['sudo', '-n'];
  if (facts.hasAptGet && (facts.isRoot || facts.hasPasswordlessSudo)) {
    return {
      kind: 'install',
      commands: [
        [...prefix, 'apt-get', 'update'],
        [...prefix, 'apt-get', 'install', '-y', 'chromium'],
      ],
    };
  }
  const sudo = facts.isRoot ? '' : 'sudo ';
  const command = `${sudo}apt-get update && ${sudo}apt-get install -y chromium`;
  return { kind: 'refuse', message: `${NO_CHROMIUM_MESSAGE}\nRun: ${command}` };
}

function isOnPath(name: string): boolean {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir: string) => existsSync(join(dir, name)));
}

/** The facts of this machine. */
export function machineFacts(): MachineFacts {
  const hasSudo = isOnPath('sudo');
  return {
    isRoot: process.getuid?.() === 0,
    hasAptGet: isOnPath('apt-get'),
    hasPasswordlessSudo:
      hasSudo && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  };
}

/** Runs the install's commands; throws with the command that failed. */
export function installChromium(commands: readonly (readonly string[])[]): void {
  for (const [command, ...args] of commands) {
    console.log(`Installing Chromium: ${[command, ...args].join(' ')}`);
    const result = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      throw new Error(`${NO_CHROMIUM_MESSAGE}\n${[command, ...args].join(' ')} failed`);
    }
  }
}
