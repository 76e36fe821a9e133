import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { FirebaseAppPlugin } from '@capacitor-firebase/app';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/** A plugin of our own (or any channel) as Capacitor proxies it: methods by name. */
export type NativeChannel = Record<string, ((options?: unknown) => Promise<unknown>) | undefined>;

/**
 * The JavaScript side of every Capacitor plugin the phone platform calls, and only the
 * calls it makes. Tests replace these objects; the shell gets the real proxies.
 */
export interface CapacitorPlugins {
  /** "android" or "ios" inside the shell. */
  platform: string;
  app: Pick<AppPlugin, 'getInfo' | 'addListener' | 'exitApp'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  haptics: Pick<HapticsPlugin, 'notification'>;
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  firebaseApp: Pick<FirebaseAppPlugin, 'getName'>;
  messaging: Pick<FirebaseMessagingPlugin, 'deleteToken'>;
  http: { request(options: HttpOptions): Promise<HttpResponse> };
  channel(name: string): NativeChannel;
}

/** Only inside the shell: the native bridge is there before the page's scripts run. */
export async function loadCapacitorPlugins(): Promise<CapacitorPlugins> {
  const [core, app, appLauncher, haptics, preferences, secure] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/app'),
    import('@capacitor/app-launcher'),
    import('@capacitor/haptics'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ]);
  // registered by name: their packages' web fallbacks need the Firebase JS SDK, which
  // the shell never uses (the native SDKs do the work)
  const firebaseApp = core.registerPlugin<FirebaseAppPlugin>('FirebaseApp');
  const messaging = core.registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  const channels = new Map<string, NativeChannel>();
  return {
    platform: core.Capacitor.getPlatform(),
    app: app.App,
    appLauncher: appLauncher.AppLauncher,
    haptics: haptics.Haptics,
    preferences: preferences.Preferences,
    secureStorage: secure.SecureStorage,
    firebaseApp,
    messaging,
    http: core.CapacitorHttp,
    channel: (name) => {
      let channel = channels.get(name);
      if (!channel) {
        channel = core.registerPlugin<NativeChannel>(name);
        channels.set(name, channel);
      }
      return channel;
    },
  };
}

/** True when the page runs inside the Capacitor shell on a phone (its bridge is injected first). */
export function insideCapacitorShell(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
