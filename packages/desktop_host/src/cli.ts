/*
 * Turns the command line and the KARVO_ settings into host options, runs the host and answers with
 * the process's exit code. main parses first, lays the result over the caller's defaults, starts
 * the host and waits until it has finished. The code is 2 for arguments that cannot be used, 1
 * when a running host does not answer, and 0 for help, a normal end or a running host that
 * answered. Any other failure to start is thrown on to the caller.
 */
import { parseArgs } from 'node:util';
import { describeError, HostLog } from './host_log.ts';
import { startHost, type HostOptions, type RunningHost } from './host.ts';
import { HostAlreadyRunning } from './single_host.ts';

/**
 * Kept by hand beside the option table in parseHostArguments; an option added there is not shown
 * to users until it is added here.
 */
const USAGE = `Usage: karvo-tools [options]
  --app-dir DIR            the built app (default: packages/karvo_tools/dist)
  --env-file FILE          the operator's .env, in place of the bundled one
  --base-url URL           the server address, in place of BASE_URL of the .env
  --browser PATH           Chromium, Chrome or Edge to open the window with
  --data-dir DIR           preference file and browser profile (default: the user's data folder)
  --profile-dir DIR        the browser profile folder
  --downloads-dir DIR      where exported files are saved (default: the user's Downloads)
  --port N                 the loopback port (default: the last run's, else any free one)
  --serial-ports A,B       serial ports listed before the system's own
  --only-listed-serial-ports   list no system serial ports, only those named
  --no-window              serve only; print the address to open
  --as-windows             ask before the window closes, as on Windows
  --help`;

/** A yes/no setting as an operator may write it. */
function isYes(value: string | undefined): boolean {
  // Spaces and case are ignored, so " Yes " counts. Unset, "0", "no" or any other word means no.
  return value !== undefined && /^(1|yes|true|on|نعم)$/i.test(value.trim());
}

/** Options from the command line; settings in the environment fill what is not given. */
export function parseHostArguments(argv: string[], env: NodeJS.ProcessEnv = process.env): HostOptions | 'help' {
  // Strict parsing throws on an unknown option or a stray word; main turns that into the usage
  // text and code 2.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      'app-dir': { type: 'string' },
      'env-file': { type: 'string' },
      'base-url': { type: 'string' },
      browser: { type: 'string' },
      'data-dir': { type: 'string' },
      'downloads-dir': { type: 'string' },
      'profile-dir': { type: 'string' },
      port: { type: 'string' },
      'serial-ports': { type: 'string' },
      'only-listed-serial-ports': { type: 'boolean' },
      'no-window': { type: 'boolean' },
      'as-windows': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) return 'help';
  const portText = values.port ?? env.KARVO_PORT;
  // 0 stands for no port asked for. "80a" becomes NaN and "70000" is out of range; both are
  // refused with the text as it was typed.
  const port = portText === undefined ? 0 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not "${portText}"`);
  // The option replaces the environment's list and is not joined to it. " COM2, ,COM3" gives COM2
  // and COM3, in that order.
  const serialPorts = (values['serial-ports'] ?? env.KARVO_SERIAL_PORTS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return {
    appDir: values['app-dir'],
    envFile: values['env-file'] ?? env.KARVO_ENV_FILE,
    baseUrl: values['base-url'],
    browser: values.browser ?? env.KARVO_BROWSER,
    dataDir: values['data-dir'] ?? env.KARVO_DATA_DIR,
    downloadsDir: values['downloads-dir'] ?? env.KARVO_DOWNLOADS_DIR,
    profileDir: values['profile-dir'],
    port,
    serialPorts,
    systemSerialPorts: !(values['only-listed-serial-ports'] ?? isYes(env.KARVO_ONLY_LISTED_SERIAL_PORTS)),
    window: !values['no-window'],
    asWindows: values['as-windows'] ?? false,
  };
}

/** `defaults` are what a packaged host knows of its own folder; the command line and settings win. */
export async function main(argv: string[], defaults: HostOptions = {}, log = new HostLog(), usage = USAGE): Promise<number> {
  let options: HostOptions | 'help';
  try {
    options = parseHostArguments(argv);
  } catch (error) {
    process.stderr.write(`${describeError(error)}\n${usage}\n`);
    return 2;
  }
  if (options === 'help') {
    process.stdout.write(`${usage}\n`);
    return 0;
  }
  // Unset options are dropped because spreading an undefined value would wipe out the default of
  // that name. The port, the serial settings and the two window flags come out of parsing with a
  // value even when not given, so those replace what `defaults` says.
  const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as HostOptions;
  let host: RunningHost;
  try {
    host = await startHost({ ...defaults, ...given, log });
  } catch (error) {
    if (!(error instanceof HostAlreadyRunning)) throw error;
    const { answer } = error;
    if (!answer.ok) {
      log.warn('Karvo Tools already runs for this data folder but did not answer; close it and start again');
      return 1;
    }
    // a second start changes nothing: the running host keeps its window, port and record
    if (answer.launchUrl) process.stdout.write(`Karvo Tools is already running. Open the app at ${answer.launchUrl} (the address works once)\n`);
    else log.info(`Karvo Tools is already running at ${answer.origin}; its window was brought to the front`);
    return 0;
  }
  // The process exits only once the host has stopped. Each handler runs once, so a second Ctrl+C
  // during a slow stop ends the process at once.
  const stop = () => void host.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await host.finished;
  await host.stop();
  return 0;
}
