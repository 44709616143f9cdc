// The platform the running app uses, set once by main.tsx (or by a test) before anything reads it.
import type { Platform } from './ports';

// Module-level: logic below the pages reads the one platform of the process from here.
let current: Platform | undefined;

/** `undefined` only in tests, to leave no platform behind. */
export function setPlatform(platform: Platform | undefined): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform first');
  return current;
}
