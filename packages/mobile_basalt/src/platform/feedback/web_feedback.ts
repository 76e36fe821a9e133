import type { AssetAccess } from '../assets/assets_types';
import type { FeedbackAccess } from './feedback_types';

/** Sounds through the page's audio; a vibration where the page has a vibrator (a desktop has none). */
export function webFeedback(assets: Pick<AssetAccess, 'assetUrl'>, vibrator: Pick<Navigator, 'vibrate'> | null): FeedbackAccess {
  return {
    playSound: async (assetPath) => {
      // a fresh player each time, so that quick answers never cut each other off
      const audio = new Audio(assets.assetUrl(assetPath));
      await audio.play();
    },
    vibrateError: async () => {
      vibrator?.vibrate?.([60, 40, 60]);
    },
  };
}
