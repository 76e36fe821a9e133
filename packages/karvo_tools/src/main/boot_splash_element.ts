/** The page's own element that holds the splash's first frames until the app draws. */
export const bootSplashId = 'boot-splash';

let startedAt: number | null = null;

/** The opening animation began on screen at `time` (a `performance.now()` reading). */
export function markBootSplashStarted(time: number): void {
  startedAt = time;
}

/** How long the opening animation has been running, or null when it never started early. */
export function bootSplashElapsedMs(): number | null {
  return startedAt === null ? null : performance.now() - startedAt;
}

/** The splash screen draws now (or start-up failed): the early frames have served. */
export function hideBootSplash(): void {
  document.getElementById(bootSplashId)?.remove();
}
