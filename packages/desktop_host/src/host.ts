import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOST_PROTOCOL_VERSION } from 'mobile_basalt/platform/host_protocol';
import type { OperatingSystem } from 'mobile_basalt/platform/platform';
import { defaultDownloadsDir, PartialDownload } from './downloads/download_folder.ts';
import { describeError, describeLaunchFailure, HostLog } from './host_log.ts';
import { rememberedPort, rememberPort } from './server/remembered_port.ts';
import { readHostVersion, readPackageInfo } from './package_info.ts';
import { probeServer } from './server/server_probe.ts';
import { defaultIdleTimeoutMs } from 'mobile_basalt/http/dio_impl';
import { HostPreferences } from './preferences/host_preferences.ts';
import { PreferenceFile } from './preferences/preference_file.ts';
import { systemVault, type TokenVault } from './preferences/system_vault.ts';
import { CupsPrinting } from './printing/cups_printing.ts';
import { WindowsPrinting } from './printing/windows_printing.ts';
import { SerialPorts } from './serial/serial_ports.ts';
import { listSystemSerialPorts } from './serial/system_serial_list.ts';
import { idleTimeoutFromSettings } from 'mobile_basalt/http/idle_timeout_setting';
import { parseDotEnv } from 'mobile_basalt/utils/dotenv';
import { decodeEnvText, describeServer, parseAppEnv, type AppEnv } from './server/app_env.ts';
import { startHostServer, type HostServer } from './server/host_server.ts';
import { launchUrl } from './url_launcher.ts';
import { defaultDataDir, defaultLocalDataDir } from './user_data_dir.ts';
import { answerLimitFromSettings } from 'mobile_basalt/http/answer_limit_setting';
import { HostLock } from './single_host.ts';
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
  /** Serial port names listed before the system's own. */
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
    text = decodeEnvText(await readFile(path));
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
  if (env?.baseUrl) log.info(`Server in use: ${describeServer(env.baseUrl)}`);
  // the forwarder keeps to the same limits as the app it serves
  const settings = parseDotEnv(env?.text ?? '');
  const idleTimeoutMs = idleTimeoutFromSettings(settings, options.envFile ?? '.env');
  const maxAnswerBytes = answerLimitFromSettings(settings, options.envFile ?? '.env');
  // one host per data folder: a second start brings the first one's window forward, or hands out its address
  const lock = await HostLock.claim(dataDir, (options.window ?? true) ? 'front' : 'launch');
  try {
    return await startClaimed(options, { log, appDir, dataDir, env, idleTimeoutMs, maxAnswerBytes, lock });
  } catch (error) {
    await lock.release();
    throw error;
  }
}

interface Claimed {
  log: HostLog;
  appDir: string;
  dataDir: string;
  env: AppEnv | null;
  idleTimeoutMs: number | undefined;
  maxAnswerBytes: number | undefined;
  lock: HostLock;
}

/** How often, and how far apart, the remembered port is tried before another is taken. */
const PORT_TRIES = 5;
const PORT_RETRY_MS = 500;

async function startClaimed(options: HostOptions, { log, appDir, dataDir, env, idleTimeoutMs, maxAnswerBytes, lock }: Claimed): Promise<RunningHost> {
  const preferencesPath = join(dataDir, 'preferences.json');
  const preferences = new HostPreferences(
    await PreferenceFile.open(preferencesPath, log),
    options.vault ?? systemVault(dataDir),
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
      maxAnswerBytes,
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
      beginDownload: (fileName) => PartialDownload.begin(downloadsDir, fileName),
    },
  });
  // the page's own data (the shift record) belongs to its origin, so the window keeps its port between runs
  const lastPort = options.port ? null : await rememberedPort(dataDir);
  let server: HostServer | null = null;
  for (let attempt = 1; !server; attempt++) {
    try {
      server = await start(options.port || lastPort || 0);
    } catch (error) {
      if (lastPort === null || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      // another program may hold it for a moment only
      if (attempt < PORT_TRIES) await new Promise((resolve) => setTimeout(resolve, PORT_RETRY_MS));
      else {
        log.warn(`Port ${lastPort} of the last run is taken; this run uses another, and the shift record of earlier runs stays with ${lastPort}`);
        server = await start(0);
      }
    }
  }
  // a port taken for one run only is not remembered: the next run tries the usual one again
  if (!options.port && (lastPort === null || server.port === lastPort)) await rememberPort(dataDir, server.port, log);
  const running = server;
  log.info(`Serving ${appDir} at ${running.origin}`);

  let window: AppWindow | null = null;
  if (options.window ?? true) {
    const browser = findBrowser(options.browser ?? process.env.KARVO_BROWSER);
    if (!browser) {
      log.warn(
        options.browser
          ? `The browser ${options.browser} was not found: open the address below in a browser, or name another one (KARVO_BROWSER in settings.cmd, or --browser).`
          : 'No Edge, Chrome or Chromium was found on this machine: open the address below in a browser, or name one (KARVO_BROWSER in settings.cmd, or --browser).',
      );
    } else {
      try {
        window = await AppWindow.open({
          executablePath: browser,
          profileDir: resolve(options.profileDir ?? join(options.dataDir ? dataDir : defaultLocalDataDir(), 'browser-profile')),
          startUrl: running.startUrl,
          launchCode: () => {
            const code = new URL(running.launchUrl()).pathname.split('/').pop() ?? '';
            log.hideFromLog(code);
            return code;
          },
          appUrl: `${running.origin}/`,
          askBeforeClosing,
          headless: options.headless,
          askToClose: () => running.askToClose(),
          log,
        });
      } catch (error) {
        log.warn(`The window could not be opened with ${browser}: ${describeLaunchFailure(error, browser)}`);
      }
    }
  }
  if (!window) {
    // the code goes to the console only: a log file would keep a usable one
    if (options.window ?? true) log.warn('The app window did not open; open the address shown in the console');
    log.show(`Open the app at ${running.launchUrl()} (the address works once)`);
  }
  lock.answerWith({
    origin: running.origin,
    launchUrl: () => running.launchUrl(),
    front: async () => {
      if (window) await window.front();
      else log.show(`Karvo Tools was started again; open the app at ${running.launchUrl()} (the address works once)`);
    },
  });

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      await window?.close();
      await serial.closeAll();
      await running.close();
      await lock.release();
    })();
    return stopping;
  };
  const finished = window ? window.closed : new Promise<void>(() => {});
  return { server: running, window, preferencesPath, log, finished, stop };
}
