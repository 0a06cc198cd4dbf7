import { createDefaultPlatform } from './defaultPlatform';
import type { Platform } from './types';

export * from './types';

// The one place that chooses the platform implementations. Device and web
// builds resolve `defaultPlatform` by file extension; tests install the
// in-memory platform with `setPlatform`.
let current: Platform | undefined;

export function getPlatform(): Platform {
  if (!current) current = createDefaultPlatform();
  return current;
}

export function setPlatform(platform: Platform | undefined): void {
  current = platform;
}
