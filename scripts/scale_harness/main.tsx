/**
 * The weight screen alone in a page of the desktop host, for the scale's
 * end-to-end tests and benchmark. It records when each serial chunk reached
 * the page and when the display changed, on `window.scaleProbe`.
 */
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { setPlatform } from 'mobile_basalt/platform/current_platform';
import { connectHostPlatform } from 'mobile_basalt/platform/host_platform';
import { hostLaunchParameters } from 'mobile_basalt/platform/host_launch';
import type { Platform } from 'mobile_basalt/platform/platform';
import type { SerialAccess, SerialPort } from 'mobile_basalt/platform/serial/serial_types';
import { ToastHost } from 'mobile_basalt/ui/core/misc/toast_host';
import { WeightScaleScreen } from '../../packages/karvo_tools/src/modules/weight_scale/weight_scale_screen';
import { di } from '../../packages/karvo_tools/src/shared/di/di';
import { UserPreferencesHelper } from '../../packages/karvo_tools/src/shared/local/user_preferences/user_preferences_helper';
import { Repository } from '../../packages/karvo_tools/src/shared/network/repository';
import { AppTheme } from '../../packages/karvo_tools/src/shared/theme/app_theme';

/**
 * Plain data that a test can read from outside the page. While `ready` is false and `failure` is
 * null, start-up is still running. Nothing here trims the arrays, so they grow for as long as the
 * page is open.
 */
export interface ScaleProbe {
  /**
   * Set once render has been called, which does not mean that React has already drawn the screen.
   */
  ready: boolean;
  failure: string | null;
  /** Epoch milliseconds (high resolution) at which each chunk reached the page, with its text. */
  chunks: { at: number; text: string }[];
  /** Each change of the reading's text. */
  displays: { at: number; text: string }[];
  /** Frames the holder read a number from. */
  readings: number;
  /**
   * The first argument of each log call; the detail is passed on but not kept.
   */
  logs: string[];
  /** Keep log lines (tests) or only count readings (benchmark). */
  keepLogs: boolean;
}

const probe: ScaleProbe = { ready: false, failure: null, chunks: [], displays: [], readings: 0, logs: [], keepLogs: true };
// Published before `main` runs, so that a failure early in start-up can still be read.
(window as unknown as { scaleProbe: ScaleProbe }).scaleProbe = probe;

/**
 * `performance.now()` alone counts from the page's own start; adding `timeOrigin` gives epoch
 * time, which can be set against times taken in another process on the same machine.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * Wraps each port as it is obtained, so that incoming chunks are recorded on their way to the app;
 * everything else is forwarded to the real port.
 */
function probedSerial(serial: SerialAccess): SerialAccess {
  return {
    listPorts: () => serial.listPorts(),
    async obtainPort(name: string): Promise<SerialPort> {
      const port = await serial.obtainPort(name);
      return {
        name: port.name,
        // A getter, because a copied value would stay as it was when the port was obtained.
        get isOpen() {
          return port.isOpen;
        },
        onData: (size, callback) =>
          port.onData(size, (chunk) => {
            // Recorded before the app sees the chunk, so the time it spends handling the data
            // falls after `at`. Each byte becomes one character: 83, 84 gives "ST".
            probe.chunks.push({ at: now(), text: String.fromCharCode(...chunk) });
            callback(chunk);
          }),
        onClosed: (callback) => port.onClosed(callback),
        close: () => port.close(),
      };
    },
  };
}

function probed(platform: Platform): Platform {
  const serial = probedSerial(platform.serial);
  const log = (line: string, detail?: unknown) => {
    // The count hangs on this exact prefix: if the log line is reworded, `readings` stays at 0. It
    // is counted whether or not `keepLogs` is set.
    if (line.startsWith('Next weight: ')) probe.readings++;
    if (probe.keepLogs) probe.logs.push(line);
    platform.log(line, detail);
  };
  // Swaps only `serial` and `log`. Other methods are bound to the real platform, so a call such a
  // method makes through `this` to its own `log` or `serial` goes past the probe.
  return new Proxy(platform, {
    get(target, key) {
      if (key === 'serial') return serial;
      if (key === 'log') return log;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Observes the whole body because the reading's element may not exist yet and may be replaced
 * later. The callback runs after a batch of DOM changes, so several changes in one batch give one
 * entry, and `at` is the time of the DOM change, not of the paint. A text equal to the last one is
 * skipped, even if the element was gone in between.
 */
function watchDisplay(): void {
  let last: string | null = null;
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="scale-reading"]')?.textContent ?? null;
    if (text !== null && text !== last) {
      last = text;
      probe.displays.push({ at: now(), text });
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** Signs in with the credentials the test left beside the page, if any. */
async function signIn(platform: Platform): Promise<void> {
  const text = await platform.loadAssetText('harness.json');
  if (!text) return;
  const { email, password } = JSON.parse(text) as { email: string; password: string };
  const result = await di.get(Repository).login(email, password);
  if (!result.ok) throw new Error(`Signing in failed: ${result.failure}`);
  di.get(UserPreferencesHelper).saveUserPreference(result.value);
}

async function main(): Promise<void> {
  const params = await hostLaunchParameters(window.location);
  if (!params) throw new Error('This page is opened by the desktop host');
  const platform = probed(await connectHostPlatform(params));
  // The probed platform goes in before `di.init()` and the first render, so that code asking for
  // the current platform from then on gets the recording one.
  setPlatform(platform);
  await di.init();
  await signIn(platform);
  // Started before the render, so that the first text shown is recorded too.
  watchDisplay();
  createRoot(document.getElementById('root')!).render(
    <CacheProvider value={AppTheme.rtlCache}>
      <ThemeProvider theme={AppTheme.mainTheme}>
        <CssBaseline />
        <div dir="rtl" lang="ar" style={{ height: '100%', fontFamily: 'Din' }}>
          <WeightScaleScreen />
          <ToastHost />
        </div>
      </ThemeProvider>
    </CacheProvider>,
  );
  probe.ready = true;
}

main().catch((error: unknown) => {
  probe.failure = error instanceof Error ? error.message : String(error);
});
