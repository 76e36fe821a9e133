import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startStandIn } from './server.ts';

const USAGE = `usage: npm run stand-in -- [--port PORT] [--db FILE] [--email EMAIL] [--password PASSWORD] [--min-version VERSION] [--no-cors]`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      'min-version': { type: 'string' },
      'no-cors': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  }).values;
} catch (error) {
  fail((error as Error).message);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}

const port = args.port === undefined ? 8080 : Number(args.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a port number, not ${JSON.stringify(args.port)}`);

// without --db the data lives in a throwaway folder, removed on the way out
const tempDir = args.db === undefined ? mkdtempSync(join(tmpdir(), 'karvo-stand-in-')) : undefined;
const dbFile = args.db ?? join(tempDir as string, 'stand_in.sqlite');

let standIn;
try {
  standIn = await startStandIn({
    port,
    dbFile,
    email: args.email,
    password: args.password,
    minVersion: args['min-version'],
    cors: !args['no-cors'],
    log: (line) => console.log(`${new Date().toISOString()} ${line}`),
  });
} catch (error) {
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  fail(`cannot start: ${(error as Error).message}`);
}

console.log(`base URL: ${standIn.baseUrl}`);
console.log(`employee: ${standIn.employee.name} (${standIn.employee.branchName}, branch ${standIn.employee.branchId})`);
console.log(`database: ${dbFile}${tempDir ? ' (deleted on exit)' : ''}`);
console.log(`sign in as ${standIn.email}`);
if (args.password === undefined) console.log(`generated password (shown once): ${standIn.password}`);

const running = standIn;
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await running.close();
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
