/**
 * The entry of the Windows package, bundled into host/karvo-host.mjs. The
 * unzipped folder holds the app in app/, the release's name and version in
 * host/release.json and the operator's ".env" at its top; the log goes to the
 * local data folder, since a double-clicked host's console is gone once closed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { main, parseHostArguments } from './cli.ts';
import { describeError, HostLog } from './host_log.ts';
import { logFileWriter } from './host_log_file.ts';
import { normalizeSettings, packagedUsage } from './packaged_settings.ts';
import { operatorEnvProblem } from './server/app_env.ts';
import { defaultLocalDataDir } from './user_data_dir.ts';

const hostDir = dirname(fileURLToPath(import.meta.url));
const packageDir = dirname(hostDir);
const logFile = join(defaultLocalDataDir(), 'logs', 'host.log');
const argv = process.argv.slice(2);

const toConsole = (line: string) => process.stderr.write(`${line}\n`);
// the one-time launch address goes to the console only: a log file would keep a usable code
const log = new HostLog(logFileWriter(logFile, toConsole), toConsole);

/** The operator's file, or why the program cannot start with it. Only this file counts: the package carries no address of its own. */
function operatorEnv(envFile: string): string | null {
  let bytes: Buffer | null = null;
  try {
    bytes = readFileSync(envFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return `${envFile}: ${describeError(error)}`;
  }
  return operatorEnvProblem(envFile, bytes, existsSync(`${envFile}.txt`));
}

async function start(): Promise<number> {
  for (const warning of normalizeSettings(process.env)) log.warn(warning);
  let options;
  try {
    options = parseHostArguments(argv);
  } catch {
    // main says what is wrong with the arguments
    return main(argv, {}, log, packagedUsage());
  }
  if (options === 'help') return main(argv, {}, log, packagedUsage());

  log.info(`Karvo Tools from ${packageDir}; this log is also kept in ${logFile}`);
  const envFile = resolve(packageDir, options.envFile ?? '.env');
  const problem = options.baseUrl ? null : operatorEnv(envFile);
  if (problem) {
    for (const line of problem.split('\n')) log.warn(line);
    return 1;
  }
  return main(argv, { appDir: join(packageDir, 'app'), packageJson: join(hostDir, 'release.json'), envFile }, log, packagedUsage());
}

start().then(
  (code) => process.exit(code),
  (error: unknown) => {
    log.warn(describeError(error));
    process.exit(1);
  },
);
