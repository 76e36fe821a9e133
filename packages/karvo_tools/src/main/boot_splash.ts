// the SVG-only player the splash screen uses too, so it is fetched once
import lottie from 'lottie-web/build/player/lottie_light';
import { bootSplashId } from './boot_splash_element';
const splashAsset = './assets/animation/splash.json';

/**
 * The splash's first frame, drawn by the first small download while the rest
 * of the app is still arriving: the window is never blank. The splash screen
 * takes over at the same place and removes it (`hideBootSplash` of boot_splash_element). Settles
 * once the frame is on screen, or at once when it cannot be drawn.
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
      // settles once the frame is on screen
      return new Promise<void>((painted) => requestAnimationFrame(() => painted()));
    })
    // the splash screen shows the animation, or goes on without it, either way
    .catch(() => undefined);
}
