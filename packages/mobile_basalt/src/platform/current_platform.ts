import type { Platform } from './platform';

let current: Platform | null = null;

/** Picked once at start-up, before anything else asks for it. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function currentPlatform(): Platform {
  if (!current) throw new Error('No platform has been set up');
  return current;
}
