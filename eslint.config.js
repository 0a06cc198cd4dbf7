// Expo's flat config, plus the project's own rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

// Kept out of the app bundle: the demo back end, benchmarks, journeys and test tools.
const APP_BUNDLE_EXCLUDED = [
  '**/server/**',
  '**/bench/**',
  '**/e2e/**',
  'xlsx',
  'exceljs',
  'crc-32',
  'playwright-core',
  '@testing-library/*',
];
const UP = 'Imports run down the layers: screens, components, state, data, core, models.';
// Packages whose index would bring all of them into the bundle: import the parts used.
const WHOLE_PACKAGES = [
  {
    name: 'date-fns',
    message:
      'Import each function from its own module (date-fns/format): the bundle then has only those.',
  },
];
// Colours and type come from the theme in use (`useAppValues`, `makeStyles`), never from the
// palette itself: a component that read the palette would stay light in the dark look.
const PALETTE_VALUES = {
  name: '@/theme/palette',
  importNames: ['lightColors', 'darkColors'],
  message: 'Read colours from the theme in use: useAppValues().colors or makeStyles.',
};
const SCREEN_AREAS = readdirSync(join(__dirname, 'src', 'screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'server/.data/*', 'e2e/artifacts/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Node programs: the demo back end, scripts, journeys and benchmarks.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Journey helpers named use… are node:test set-ups, not React hooks.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The app bundle never imports the demo back end, benchmarks or test tools.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import/no-cycle': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [...WHOLE_PACKAGES, PALETTE_VALUES],
          patterns: APP_BUNDLE_EXCLUDED,
        },
      ],
    },
  },
  {
    // Imports run down the layers: the services and everything below them never reach up.
    files: ['src/{data,core,models,platform,theme}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: WHOLE_PACKAGES,
          patterns: [
            { group: APP_BUNDLE_EXCLUDED },
            { group: ['@/state/*', '@/screens/*', '@/components/*', '@/app/*'], message: UP },
          ],
        },
      ],
    },
  },
  {
    // Sizes of text and raw colours live in the theme: screens and components use the type
    // presets and the semantic colours, so the scale and both looks stay in one place.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'Use a type preset of the theme (type.body, type.label, …), not a font size.',
        },
        {
          selector: "JSXAttribute[name.name='fontSize'] > JSXExpressionContainer > Literal",
          message: 'Use a type preset of the theme (type.body, type.label, …), not a font size.',
        },
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Use a semantic colour of the theme in use, not a raw colour.',
        },
        {
          selector: 'Literal[value=/^rgba?\\(/]',
          message: 'Use a semantic colour of the theme in use (withOpacity for a tint).',
        },
      ],
    },
  },
  {
    // One screen folder never imports another: what two screens share lives in components,
    // state or models.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: SCREEN_AREAS.map((area) => ({
            target: `./src/screens/${area}`,
            from: './src/screens',
            except: [`./${area}`],
            message:
              'One screen folder never imports another; share through components, state or models.',
          })),
        },
      ],
    },
  },
]);
