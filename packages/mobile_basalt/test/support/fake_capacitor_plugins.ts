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
 * What CapacitorHttp's native side does with our options, as its Android and iOS
 * sources do: a "file" body is base64 decoded and written as is; redirects are not
 * followed with `disableRedirects`; a reply labelled JSON is parsed whatever was asked
 * (left as its text on Android, replaced by the parser's message on iOS, when it does
 * not parse); Android reads an error status's other bodies as text and flags `error`;
 * everything else comes back as base64 for "arraybuffer" (Android wraps it every 76
 * characters).
 */
export async function nativeHttp(flavour: 'android' | 'ios', options: HttpOptions): Promise<HttpResponse & { error?: boolean }> {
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
  const base = { status: response.status, headers, url: response.url };
  const text = new TextDecoder().decode(bytes);
  const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
  const errorStream = flavour === 'android' && response.status >= 400 && bytes.length > 0;
  if (contentType.includes('application/json')) {
    if (text.trim() === '') return { ...base, data: '', ...(errorStream ? { error: true } : {}) };
    try {
      return { ...base, data: JSON.parse(text) as unknown, ...(errorStream ? { error: true } : {}) };
    } catch {
      return { ...base, data: flavour === 'android' ? text : 'The data couldn’t be read because it isn’t in the correct format.', ...(errorStream ? { error: true } : {}) };
    }
  }
  if (errorStream) return { ...base, data: text, error: true };
  if (options.responseType !== 'arraybuffer') return { ...base, data: text };
  const base64 = bytesToBase64(bytes);
  return { ...base, data: flavour === 'android' ? (base64.match(/.{1,76}/g) ?? []).join('\n') : base64 };
}

/** The Android flavour, the one tests use unless they name one. */
export const nodeNativeHttp = (options: HttpOptions) => nativeHttp('android', options);
