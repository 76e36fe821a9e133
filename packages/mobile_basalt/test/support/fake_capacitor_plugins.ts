import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { CapacitorPlugins, NativeChannel } from '../../src/platform/capacitor_plugins';
import { base64ToBytes, bytesToBase64 } from '../../src/platform/host_protocol';

/**
 * The shell's plugins replaced at their JavaScript boundary. Every call lands in
 * `calls` (secrets included, so tests can tell where they went); `fail` makes one reject.
 */
export class FakeCapacitorPlugins implements CapacitorPlugins {
  readonly calls: string[] = [];
  readonly plain = new Map<string, string>();
  readonly secure = new Map<string, string>();
  readonly fail = new Set<string>();
  info = { name: 'Karvo Tools', id: 'com.karvo.tools', version: '1.0.0', build: '7' };
  channels: Record<string, NativeChannel> = {};
  exited = 0;
  backListener: (() => void) | null = null;
  /** The native HTTP; by default Node's fetch, as the native side would send it. */
  http: CapacitorPlugins['http'] = { request: (options) => nodeNativeHttp(options) };

  constructor(readonly platform: string = 'android') {}

  private async record(call: string): Promise<void> {
    this.calls.push(call);
    const name = call.split('(')[0];
    if (this.fail.has(name)) throw new Error(`${name} failed`);
  }

  app: CapacitorPlugins['app'] = {
    getInfo: async () => {
      await this.record('App.getInfo');
      return this.info;
    },
    addListener: (async (event: string, listener: () => void) => {
      await this.record(`App.addListener(${event})`);
      if (event === 'backButton') this.backListener = listener;
      return { remove: async () => {} };
    }) as CapacitorPlugins['app']['addListener'],
    exitApp: async () => {
      await this.record('App.exitApp');
      this.exited++;
    },
  };

  appLauncher: CapacitorPlugins['appLauncher'] = {
    openUrl: async ({ url }) => {
      await this.record(`AppLauncher.openUrl(${url})`);
      return { completed: true };
    },
  };

  haptics: CapacitorPlugins['haptics'] = {
    notification: async (options) => {
      await this.record(`Haptics.notification(${options?.type})`);
    },
  };

  preferences: CapacitorPlugins['preferences'] = {
    keys: async () => {
      await this.record('Preferences.keys');
      return { keys: [...this.plain.keys()] };
    },
    get: async ({ key }) => {
      await this.record(`Preferences.get(${key})`);
      return { value: this.plain.get(key) ?? null };
    },
    set: async ({ key, value }) => {
      await this.record(`Preferences.set(${key}=${value})`);
      this.plain.set(key, value);
    },
    remove: async ({ key }) => {
      await this.record(`Preferences.remove(${key})`);
      this.plain.delete(key);
    },
  };

  secureStorage: CapacitorPlugins['secureStorage'] = {
    getItem: async (key) => {
      await this.record(`SecureStorage.getItem(${key})`);
      return this.secure.get(key) ?? null;
    },
    setItem: async (key, value) => {
      await this.record(`SecureStorage.setItem(${key}=${value})`);
      this.secure.set(key, value);
    },
    removeItem: async (key) => {
      await this.record(`SecureStorage.removeItem(${key})`);
      this.secure.delete(key);
    },
  };

  firebaseApp: CapacitorPlugins['firebaseApp'] = {
    getName: async () => {
      await this.record('FirebaseApp.getName');
      return { name: '[DEFAULT]' };
    },
  };

  messaging: CapacitorPlugins['messaging'] = {
    deleteToken: async () => {
      await this.record('FirebaseMessaging.deleteToken');
    },
  };

  channel(name: string): NativeChannel {
    // like Capacitor's proxy: a method the native side lacks is a function that rejects
    const methods = this.channels[name] ?? {};
    return new Proxy(methods, {
      get: (target, method: string) =>
        target[method] ??
        (async () => {
          this.calls.push(`${name}.${method}`);
          throw Object.assign(new Error(`"${name}.${method}()" is not implemented on ${this.platform}`), { code: 'UNIMPLEMENTED' });
        }),
    });
  }
}

/**
 * What CapacitorHttp's native side does with our options: a "file" body is base64
 * decoded and written as is, redirects are not followed with `disableRedirects`, and an
 * "arraybuffer" reply comes back as base64 (Android wraps it every 76 characters).
 */
export async function nodeNativeHttp(options: HttpOptions): Promise<HttpResponse> {
  if (options.data !== undefined && options.dataType !== 'file') throw new Error(`unexpected body type ${String(options.dataType)}`);
  const body = options.data === undefined ? undefined : new Uint8Array(base64ToBytes(options.data as string));
  const response = await fetch(options.url, {
    method: options.method,
    headers: options.headers,
    body,
    redirect: options.disableRedirects ? 'manual' : 'follow',
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const data = options.responseType === 'arraybuffer' ? (bytesToBase64(bytes).match(/.{1,76}/g) ?? []).join('\n') : new TextDecoder().decode(bytes);
  return { status: response.status, headers, data, url: response.url };
}
