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

/** The platform, where one has been set up (the HTTP client also runs without one). */
export function platformIfSet(): Platform | null {
  return current;
}
