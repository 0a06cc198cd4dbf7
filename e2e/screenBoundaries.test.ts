// The lint rule that keeps screen folders apart, run on made-up files: an import of another
// screen folder fails, by alias or by relative path; the folder's own modules and the layers
// below pass.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ESLint } from 'eslint';

const RULE = 'import/no-restricted-paths';

const cases = [
  {
    name: 'another screen folder by alias',
    file: 'src/screens/expenses/probe.ts',
    code: "import { SessionsTexts } from '@/screens/sessions/sessionsTexts';\nexport const x = SessionsTexts;\n",
    isRefused: true,
  },
  {
    name: 'another screen folder by relative path',
    file: 'src/screens/settings/probe.ts',
    code: "import { SalesTexts } from '../sales/salesTexts';\nexport const x = SalesTexts;\n",
    isRefused: true,
  },
  {
    name: 'its own folder',
    file: 'src/screens/sales/probe.ts',
    code: "import { SalesTexts } from './salesTexts';\nexport const x = SalesTexts;\n",
    isRefused: false,
  },
  {
    name: 'models and components',
    file: 'src/screens/sessions/probe.ts',
    code: "import { cashVariance } from '@/models/session';\nimport { useIsShown } from '@/components/useIsShown';\nexport const x = [cashVariance, useIsShown];\n",
    isRefused: false,
  },
];

for (const { name, file, code, isRefused } of cases) {
  test(`a screen importing ${name} is ${isRefused ? 'refused' : 'let through'}`, async () => {
    // Only the rule under test: the others (no-cycle) read the files, which these are not.
    const eslint = new ESLint({
      cwd: join(__dirname, '..'),
      ruleFilter: ({ ruleId }) => ruleId === RULE,
    });
    const [result] = await eslint.lintText(code, { filePath: join(__dirname, '..', file) });
    const refusals = result.messages.filter((message) => message.ruleId === RULE);
    assert.equal(refusals.length > 0, isRefused, JSON.stringify(result.messages));
  });
}
