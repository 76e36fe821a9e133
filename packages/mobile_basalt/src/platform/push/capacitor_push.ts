import type { CapacitorPlugins } from '../capacitor_plugins';
import type { PushMessaging } from './push_types';

/** Firebase messaging through its Capacitor plugins. */
export function capacitorPush(plugins: Pick<CapacitorPlugins, 'firebaseApp' | 'messaging'>): PushMessaging {
  return {
    // the native side sets up the default Firebase app from the operator's files; this
    // fails when it could not (no google-services.json / GoogleService-Info.plist)
    initialize: async () => {
      await plugins.firebaseApp.getName();
    },
    deleteToken: () => plugins.messaging.deleteToken(),
  };
}
