import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOST_PROTOCOL_VERSION } from 'mobile_basalt/platform/host_protocol';
import type { OperatingSystem } from 'mobile_basalt/platform/platform';
import { defaultDownloadsDir, saveDownload } from './downloads/download_folder.ts';
import { describeError, HostLog } from './host_log.ts';
import { rememberedPort, rememberPort } from './server/remembered_port.ts';
import { readHostVersion, readPackageInfo } from './package_info.ts';
import { probeServer } from './server/server_probe.ts';
import { defaultIdleTimeoutMs } from 'mobile_basalt/http/dio_impl';
import { HostPreferences } from './preferences/host_preferences.ts';
import { PreferenceFile } from './preferences/preference_file.ts';
import { KeyringVault, type TokenVault } from './preferences/token_vault.ts';
import { CupsPrinting } from './printing/cups_printing.ts';
import { WindowsPrinting } from './printing/windows_printing.ts';
import { SerialPorts } from './serial/serial_ports.ts';
import { listSystemSerialPorts } from './serial/system_serial_list.ts';
import { idleTimeoutFromSettings } from 'mobile_basalt/http/idle_timeout_setting';
import { parseDotEnv } from 'mobile_basalt/utils/dotenv';
import { parseAppEnv, type AppEnv } from './server/app_env.ts';
import { startHostServer, type HostServer } from './server/host_server.ts';
import { launchUrl } from './url_launcher.ts';
import { defaultDataDir, defaultLocalDataDir } from './user_data_dir.ts';
import { AppWindow } from './window/app_window.ts';
import { findBrowser } from './window/browser_finder.ts';

const repositoryRoot = resolve(fileURLToPath(new URL('../../..', import.meta.url)));

export interface HostOptions {
  /** The built app; packages/karvo_tools/dist by default. */
  appDir?: string;
  /** Where name, version and build number come from; the app's package.json by default. */
  packageJson?: string;
  /** The operator's ".env", in place of the one bundled with the app. */
  envFile?: string;
  /** The server address, in place of the BASE_URL of the ".env". */
  baseUrl?: string;
  /** The browser to open the window with; found on PATH when not given. */
  browser?: string;
  /** The user's data folder: preference file and browser profile. */
  dataDir?: string;
  profileDir?: string;
  /** 0 (the default) takes the port of the last run, or a free one. */
  port?: number;
  /** Where exported files go; the user's downloads folder by default. */
  downloadsDir?: string;
  /** Serial port names listed after the system's own. */
  serialPorts?: string[];
  /** False lists only `serialPorts`. */
  systemSerialPorts?: boolean;
  /** False serves the app without opening a window. */
  window?: boolean;
  headless?: boolean;
  /** Behave as on Windows: the app is told so and asked before its window closes. */
  asWindows?: boolean;
  /** The credential store; the system's by default. */
  vault?: TokenVault;
  log?: HostLog;
}

export interface RunningHost {
  readonly server: HostServer;
  readonly window: AppWindow | null;
  readonly preferencesPath: string;
  readonly log: HostLog;
  /** Settles when the window has closed (never without a window, until `stop`). */
  readonly finished: Promise<void>;
  stop(): Promise<void>;
}

function systemName(asWindows: boolean): OperatingSystem {
  if (asWindows || process.platform === 'win32') return 'windows';
  return process.platform === 'darwin' ? 'macos' : 'linux';
}

async function loadEnv(options: HostOptions, appDir: string, log: HostLog): Promise<AppEnv | null> {
  const path = options.envFile ?? join(appDir, 'assets', '.env');
  let text: string | null = null;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (options.envFile) throw new Error(`The .env file ${path} could not be read: ${describeError(error)}`, { cause: error });
  }
  if (options.baseUrl) return parseAppEnv(text ?? '', options.baseUrl);
  if (text === null) {
    log.warn(`There is no .env at ${path}; the app will say that it cannot start`);
    return null;
  }
  const env = parseAppEnv(text);
  if (!env.baseUrl) log.warn(`${path} names no BASE_URL; server requests will fail`);
  return env;
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const log = options.log ?? new HostLog();
  const appDir = resolve(options.appDir ?? join(repositoryRoot, 'packages/karvo_tools/dist'));
  const dataDir = resolve(options.dataDir ?? defaultDataDir());
  const env = await loadEnv(options, appDir, log);
  // the forwarder keeps to the same idle limit as the app it serves
  const idleTimeoutMs = idleTimeoutFromSettings(parseDotEnv(env?.text ?? ''), options.envFile ?? '.env');
  const preferencesPath = join(dataDir, 'preferences.json');
  const preferences = new HostPreferences(
    await PreferenceFile.open(preferencesPath, log),
    options.vault ?? new KeyringVault('Karvo Tools'),
    `userPreferences.access_token@${dataDir}`,
    log,
  );
  const packageJson = options.packageJson ?? join(repositoryRoot, 'packages/karvo_tools/package.json');
  const info = await readPackageInfo(packageJson);
  const hostVersion = await readHostVersion();
  const serial = new SerialPorts(
    { extraPorts: options.serialPorts ?? [], systemPorts: options.systemSerialPorts ?? true, listSystem: () => listSystemSerialPorts() },
    log,
  );
  const askBeforeClosing = systemName(options.asWindows ?? false) === 'windows';
  const downloadsDir = resolve(options.downloadsDir ?? defaultDownloadsDir());
  const start = (port: number) =>
    startHostServer({
      appDir,
      env,
      log,
      port,
      idleTimeoutMs,
      services: {
      os: systemName(options.asWindows ?? false),
      preferences,
      packageInfo: async () => info,
      hostInfo: async () => ({
        hostVersion,
        protocol: HOST_PROTOCOL_VERSION,
        dataFolder: dataDir,
        downloadsFolder: downloadsDir,
        preferenceFile: preferencesPath,
        onlyNamedSerialPorts: !(options.systemSerialPorts ?? true),
        namedSerialPorts: options.serialPorts ?? [],
        serverAddress: env?.baseUrl ?? null,
      }),
      probeServer: () => probeServer(env?.baseUrl ?? null, idleTimeoutMs ?? defaultIdleTimeoutMs),
      launchUrl: (url) => launchUrl(url),
      serial,
      printing: process.platform === 'win32' ? new WindowsPrinting(null, (line) => log.info(line)) : new CupsPrinting({ log: (line) => log.info(line) }),
      saveDownload: async (fileName, bytes) => {
        const path = await saveDownload(downloadsDir, fileName, bytes);
        log.info(`Saved ${path}`);
        return path;
      },
    },
  });
  // the page's own data (the shift record) belongs to its origin, so the window keeps its port between runs
  const lastPort = options.port ? null : await rememberedPort(dataDir);
  let server: HostServer;
  try {
    server = await start(options.port || lastPort || 0);
  } catch (error) {
    if (lastPort === null || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    log.warn(`Port ${lastPort} of the last run is taken; the shift record of earlier runs stays with that port`);
    server = await start(0);
  }
  if (!options.port) await rememberPort(dataDir, server.port, log);
  log.info(`Serving ${appDir} at ${server.origin}`);

  let window: AppWindow | null = null;
  if (options.window ?? true) {
    const browser = findBrowser(options.browser ?? process.env.KARVO_BROWSER);
    if (!browser) {
      log.warn(
        options.browser
          ? `The browser ${options.browser} was not found.`
          : 'No Chromium, Chrome or Edge was found on this machine (name one with --browser).',
      );
    } else {
      try {
        window = await AppWindow.open({
          executablePath: browser,
          profileDir: resolve(options.profileDir ?? join(options.dataDir ? dataDir : defaultLocalDataDir(), 'browser-profile')),
          url: server.launchUrl(),
          askBeforeClosing,
          headless: options.headless,
          askToClose: () => server.askToClose(),
          log,
        });
      } catch (error) {
        log.warn(`The window could not be opened with ${browser}: ${describeError(error)}`);
      }
    }
  }
  if (!window) log.show(`Open the app at ${server.launchUrl()} (the address works once)`);

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      await window?.close();
      await serial.closeAll();
      await server.close();
    })();
    return stopping;
  };
  const finished = window ? window.closed : new Promise<void>(() => {});
  return { server, window, preferencesPath, log, finished, stop };
}
