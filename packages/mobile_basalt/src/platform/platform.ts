/**
 * Everything the app may ask of the machine: one contract per facility, each
 * with its implementation per host beside it (host socket, browser, Capacitor,
 * in memory). The host is picked once at start-up.
 */
import type { AppInfoAccess } from './app_info/app_info_types';
import type { AssetAccess } from './assets/assets_types';
import type { DesktopHostAccess } from './desktop_host/desktop_host_types';
import type { DownloadAccess } from './downloads/downloads_types';
import type { FeedbackAccess } from './feedback/feedback_types';
import type { PreferenceBackend } from './preferences/preferences_types';
import type { PrintAccess } from './printing/printing_types';
import type { PushMessaging } from './push/push_types';
import type { SerialAccess } from './serial/serial_types';
import type { StorageAccess } from './storage/storage_types';
import type { ServerFetch } from './server_fetch/server_fetch_types';
import type { WindowCloseAccess } from './window_close/window_close_types';

export type OperatingSystem = 'android' | 'ios' | 'windows' | 'linux' | 'macos' | 'web';

export interface Platform extends AssetAccess, AppInfoAccess, FeedbackAccess, DownloadAccess, WindowCloseAccess, StorageAccess {
  readonly os: OperatingSystem;
  /** The device's language tag, such as "en-US". */
  readonly deviceLanguage: string;
  readonly preferences: PreferenceBackend;
  /** Push messaging, or null where the app runs without it (a browser, even on a phone; the desktop). */
  readonly push: PushMessaging | null;
  readonly serial: SerialAccess;
  readonly printing: PrintAccess;
  /** The desktop host itself, or null where the app runs without one (a browser, a phone). */
  readonly desktopHost: DesktopHostAccess | null;
  /** The IndexedDB of the app's origin, or null where there is none. */
  readonly indexedDB: IDBFactory | null;
  /** Where server requests go instead of the page's own fetch, where a host offers that. */
  readonly serverFetch?: ServerFetch;
  /** The debug log. */
  log(line: string, detail?: unknown): void;
}
