/*
 * Checks the decision `chromiumSetup` makes against a table of machine facts. Each row becomes one
 * test, which expects either the exact install commands or the exact refusal text. The facts are
 * handed in rather than read from the machine, so nothing is spawned or installed here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chromiumSetup, NO_CHROMIUM_MESSAGE, type MachineFacts } from './chromiumSetup';

const INSTALL_AS_ROOT = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium'],
];
/**
 * With `-n` sudo fails instead of prompting, so an unattended run can't wait on a password.
 * `apt-get update` becomes `sudo -n apt-get update`.
 */
const INSTALL_WITH_SUDO = INSTALL_AS_ROOT.map((command) => ['sudo', '-n', ...command]);

/**
 * A row carries either `commands` or `run`. When `commands` is present an install is expected;
 * otherwise `run` is the command line expected after the refusal message.
 */
const cases: { name: string; facts: MachineFacts; commands?: string[][]; run?: string }[] = [
  {
    name: 'root with apt-get installs directly',
    facts: { isRoot: true, hasAptGet: true, hasPasswordlessSudo: false },
    commands: INSTALL_AS_ROOT,
  },
  {
    name: 'a user with sudo without a password installs through sudo',
    facts: { isRoot: false, hasAptGet: true, hasPasswordlessSudo: true },
    commands: INSTALL_WITH_SUDO,
  },
  {
    name: 'a user whose sudo asks for a password is told the command',
    facts: { isRoot: false, hasAptGet: true, hasPasswordlessSudo: false },
    run: 'sudo apt-get update && sudo apt-get install -y chromium',
  },
  {
    name: 'root without apt-get is told the command',
    facts: { isRoot: true, hasAptGet: false, hasPasswordlessSudo: false },
    run: 'apt-get update && apt-get install -y chromium',
  },
  {
    name: 'sudo without apt-get does not install',
    facts: { isRoot: false, hasAptGet: false, hasPasswordlessSudo: true },
    run: 'sudo apt-get update && sudo apt-get install -y chromium',
  },
];

for (const { name, facts, commands, run } of cases) {
  test(`without a Chromium: ${name}`, () => {
    const setup = chromiumSetup(facts);
    if (commands) {
      assert.deepEqual(setup, { kind: 'install', commands });
    } else {
      assert.deepEqual(setup, { kind: 'refuse', message: `${NO_CHROMIUM_MESSAGE}\nRun: ${run}` });
    }
  });
}
