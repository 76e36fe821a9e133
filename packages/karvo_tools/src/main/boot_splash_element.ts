/** The page's own element that holds the splash's first frame until the app draws. */
export const bootSplashId = 'boot-splash';

/** The splash screen draws now (or start-up failed): the first frame has served. */
export function hideBootSplash(): void {
  document.getElementById(bootSplashId)?.remove();
}
