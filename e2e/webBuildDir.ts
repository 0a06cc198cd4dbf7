import { resolve } from 'node:path';

/** Where the journeys' web build goes: `dist/`, or E2E_WEB_DIR (for builds side by side). */
export const WEB_BUILD_DIR = process.env.E2E_WEB_DIR
  ? resolve(process.env.E2E_WEB_DIR)
  : resolve(__dirname, '..', 'dist');
