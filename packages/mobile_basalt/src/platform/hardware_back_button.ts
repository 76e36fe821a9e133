import type { NavigatorKey } from '../navigator/navigator_key';
import type { CapacitorPlugins } from './capacitor_plugins';

/**
 * Android's back button as the navigator's back action: the top route may refuse
 * (progress overlay, update prompt) or use it (closing the drawer); on the last
 * route an allowed back leaves the app, as Android apps do.
 */
export async function hardwareBack(key: NavigatorKey, leaveApp: () => Promise<void>): Promise<void> {
  const navigator = key.currentState;
  if (!navigator) return;
  if (navigator.canPop) {
    await navigator.maybePop();
    return;
  }
  if (await navigator.top.willPop()) await leaveApp();
}

/** Once listened to, the web view's own history back is no longer used. */
export async function routeHardwareBack(app: CapacitorPlugins['app'], key: NavigatorKey): Promise<void> {
  await app.addListener('backButton', () => {
    void hardwareBack(key, () => app.exitApp());
  });
}
