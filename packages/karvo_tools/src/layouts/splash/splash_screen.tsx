import { useEffect, useRef, useState } from 'react';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { useBuildContext } from 'mobile_basalt/state/build_context';
import { useHolder } from 'mobile_basalt/state/holder_hooks';
import { LottieView } from 'mobile_basalt/ui/core/misc/lottie_view';
import { useAnimationController } from 'mobile_basalt/ui/core/misc/use_animation';
import { appAssets } from '../../shared/assets/app_assets';
import { SharedCubit } from '../../shared/cubit/shared_cubit';
import { Nav } from '../../shared/utils/navigator/navigator';
import { HomePage, LoginPage, preloadPages, ThemedPage } from '../../main/app_pages';
import { bootSplashElapsedMs, hideBootSplash } from '../../main/boot_splash_element';

/** Plays the opening animation once, then opens home or login; the stay is the animation's own length. */
export function SplashScreen() {
  const context = useBuildContext();
  const shared = useHolder(SharedCubit);
  // no duration until the file says how long it is
  const controller = useAnimationController();
  const left = useRef(false);
  const [warm, setWarm] = useState(false);

  const leave = () => {
    if (left.current) return;
    left.current = true;
    if (shared.isLoggedIn) Nav.replaceAll(<HomePage />, context, 'home');
    else Nav.replaceAll(<LoginPage />, context, 'login');
  };
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });

  useEffect(
    () =>
      controller.addListener(() => {
        if (controller.isCompleted) leaveRef.current();
      }),
    [controller],
  );

  return (
    <div style={{ minHeight: '100%', background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LottieView
        assetPath={appAssets.splashAnimation}
        controller={controller}
        label="Karvo Tools"
        // an animation that cannot be played must not keep the employee out
        onError={() => {
          hideBootSplash();
          void preloadPages().catch(() => undefined);
          leave();
        }}
        onLoaded={(facts) => {
          controller.setDuration(facts.durationMs);
          // the page started the animation at its first paint: go on from the frame it reached
          const elapsed = bootSplashElapsedMs();
          void controller.forward(elapsed === null || facts.durationMs === 0 ? 0 : elapsed / facts.durationMs);
          hideBootSplash();
          // the screens after the splash download while it plays, once its first frame is on screen
          setTimeout(() => {
            preloadPages().then(
              () => setWarm(!shared.isLoggedIn),
              (error: unknown) => currentPlatform().log('The screens after the splash could not be fetched', error),
            );
          }, 100);
        }}
      />
      {/* the login form drawn once out of sight, so its styles are in place when the splash ends */}
      {warm && (
        <div hidden aria-hidden inert style={{ display: 'none' }}>
          <ThemedPage>
            <LoginPage />
          </ThemedPage>
        </div>
      )}
    </div>
  );
}
