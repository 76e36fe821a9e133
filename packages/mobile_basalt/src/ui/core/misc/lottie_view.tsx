import { useEffect, useRef } from 'react';
// the SVG-only player: no expression evaluation, a third of the full player's size
import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import { currentPlatform } from '../../../platform/current_platform';
import type { AnimationController } from './animation_controller';

export interface LottieFacts {
  /** The animation's own length, as the file states it. */
  durationMs: number;
  width: number;
  height: number;
}

/** Reads the facts a player needs from Lottie JSON; throws on a file that is not one. */
function lottieFacts(data: unknown): LottieFacts {
  const d = data as { fr?: unknown; ip?: unknown; op?: unknown; w?: unknown; h?: unknown } | null;
  const ok = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (!d || !ok(d.fr) || !ok(d.ip) || !ok(d.op) || !ok(d.w) || !ok(d.h) || d.fr <= 0 || d.op <= d.ip) {
    throw new Error('Not a Lottie animation: frame rate, in and out points and size are needed');
  }
  return { durationMs: ((d.op - d.ip) / d.fr) * 1000, width: d.w, height: d.h };
}

/**
 * Plays a Lottie asset at its natural size. With a `controller` the controller's
 * value (0..1) picks the frame; without one the animation plays by itself,
 * looping unless `loop` is false. `onLoaded` tells the file's facts.
 */
export function LottieView(props: {
  assetPath: string;
  controller?: AnimationController;
  loop?: boolean;
  onLoaded?: (facts: LottieFacts) => void;
  onError?: (error: unknown) => void;
  label?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { assetPath, controller, loop } = props;

  useEffect(() => {
    let item: AnimationItem | null = null;
    let removeListener: (() => void) | null = null;
    let cancelled = false;
    const platform = currentPlatform();
    (async () => {
      const text = await platform.loadAssetText(assetPath);
      if (text === null) throw new Error(`The animation ${assetPath} is missing`);
      const data: unknown = JSON.parse(text);
      const facts = lottieFacts(data);
      if (cancelled || !host.current) return;
      host.current.style.width = `${facts.width}px`;
      host.current.style.height = `${facts.height}px`;
      item = lottie.loadAnimation({
        container: host.current,
        renderer: 'svg',
        loop: controller ? false : (loop ?? true),
        autoplay: !controller,
        animationData: data,
      });
      if (controller) {
        const last = Math.max(0, item.totalFrames - 1);
        const draw = () => item?.goToAndStop(controller.value * last, true);
        draw();
        removeListener = controller.addListener(draw);
      }
      latest.current.onLoaded?.(facts);
    })().catch((error: unknown) => {
      if (cancelled) return;
      platform.log(`The animation ${assetPath} cannot be played`, error);
      latest.current.onError?.(error);
    });
    return () => {
      cancelled = true;
      removeListener?.();
      item?.destroy();
    };
  }, [assetPath, controller, loop]);

  return <div ref={host} role="img" aria-label={props.label} style={{ maxWidth: '100%' }} />;
}
