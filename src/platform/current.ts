// The platform the running app uses, set once by main.tsx (or by a test) before anything reads it.
import type { Platform } from './ports';

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform first');
  return current;
}
