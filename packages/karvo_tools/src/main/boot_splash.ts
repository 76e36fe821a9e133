// the SVG-only player the splash screen uses too, so it is fetched once
import lottie from 'lottie-web/build/player/lottie_light';
import { bootSplashId, markBootSplashStarted } from './boot_splash_element';
const splashAsset = './assets/animation/splash.json';

/**
 * The opening animation, started by the first small download while the rest of
 * the app is still arriving: the window is never blank and the animation runs
 * from its first paint. The splash screen takes over at the frame reached
 * (`bootSplashElapsedMs`) and removes it (`hideBootSplash`). Settles once the
 * first frame is on screen, or at once when it cannot be drawn.
 */
export function showBootSplash(): Promise<void> {
  const host = document.getElementById(bootSplashId);
  const frame = host?.firstElementChild;
  if (!host || !(frame instanceof HTMLElement)) return Promise.resolve();
  return fetch(splashAsset, { credentials: 'same-origin' })
    .then((response) => (response.ok ? (response.json() as Promise<{ w?: unknown; h?: unknown }>) : null))
    .then((data) => {
      if (!data || !host.isConnected || typeof data.w !== 'number' || typeof data.h !== 'number') return;
      frame.style.width = `${data.w}px`;
      frame.style.height = `${data.h}px`;
      const item = lottie.loadAnimation({ container: frame, renderer: 'svg', loop: false, autoplay: false, animationData: data });
      item.goToAndStop(0, true);
      const last = Math.max(0, item.totalFrames - 1);
      const durationMs = (item.totalFrames / item.frameRate) * 1000;
      // settles once the frame is on screen; the animation's clock starts there
      return new Promise<void>((painted) =>
        requestAnimationFrame(() => {
          const start = performance.now();
          markBootSplashStarted(start);
          painted();
          const step = () => {
            if (!host.isConnected) return item.destroy();
            item.goToAndStop(Math.min(1, (performance.now() - start) / durationMs) * last, true);
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      );
    })
    // the splash screen shows the animation, or goes on without it, either way
    .catch(() => undefined);
}
