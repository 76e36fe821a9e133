/**
 * The entry of the Windows package, bundled into host/karvo-host.mjs. The
 * unzipped folder holds the app in app/, the release's name and version in
 * host/release.json and the operator's ".env" at its top; the log goes to the
 * local data folder, since a double-clicked host's console is gone once closed.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { main } from './cli.ts';
import { describeError, HostLog } from './host_log.ts';
import { logFileWriter } from './host_log_file.ts';
import { defaultLocalDataDir } from './user_data_dir.ts';

const hostDir = dirname(fileURLToPath(import.meta.url));
const packageDir = dirname(hostDir);
const envFile = join(packageDir, '.env');
const logFile = join(defaultLocalDataDir(), 'logs', 'host.log');

const toConsole = (line: string) => process.stderr.write(`${line}\n`);
// the one-time launch address goes to the console only: a log file would keep a usable code
const log = new HostLog(logFileWriter(logFile, toConsole), toConsole);
log.info(`Karvo Tools from ${packageDir}; this log is also kept in ${logFile}`);
main(
  process.argv.slice(2),
  {
    appDir: join(packageDir, 'app'),
    packageJson: join(hostDir, 'release.json'),
    // without the operator's file the app's own .env is served, and the app says what is wrong
    envFile: existsSync(envFile) ? envFile : undefined,
  },
  log,
).then(
  (code) => process.exit(code),
  (error: unknown) => {
    log.warn(describeError(error));
    process.exit(1);
  },
);
