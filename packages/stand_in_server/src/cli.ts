import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startStandIn } from './server.ts';
import type { StandInData } from './stand_in_data.ts';

const USAGE = `usage: npm run stand-in -- [--port PORT] [--db FILE] [--email EMAIL] [--password PASSWORD] [--min-version VERSION] [--no-cors]`;

/**
 * The return type never tells the compiler that nothing runs after a call, so args and standIn
 * count as assigned after their try blocks.
 */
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
// Number turns "eighty" into NaN, which fails the integer test; 0 is allowed and leaves the choice
// of port to the system.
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
  // Has to come before fail, which ends the process at once and would leave the folder behind.
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  fail(`cannot start: ${(error as Error).message}`);
}

console.log(`base URL: ${standIn.baseUrl}`);
console.log(`employee: ${standIn.employee.name} (${standIn.employee.branchName}, branch ${standIn.employee.branchId})`);
console.log(`database: ${dbFile}${tempDir ? ' (deleted on exit)' : ''}`);
console.log(`sign in as ${standIn.email}`);
// The password itself is printed only when it was generated, as nobody could know it otherwise.
if (standIn.passwordSource === 'generated') console.log(`generated password (shown once): ${standIn.password}`);
else if (standIn.passwordSource === 'kept') console.log('password: the one this database was given before (kept; --password sets a new one)');
else console.log('password: the one given with --password');
printDemoParcels(standIn.data);

/** A few codes of the seeded data as they stand now, so a newcomer has something to scan. */
function printDemoParcels(data: StandInData): void {
  // Each entry holds a function, not a list, so the codes are looked up inside the try below and
  // one failing lookup costs only its own line. The first two entries cut the same eight codes
  // into separate parts, positions 0 to 2 and 3 to 4, so accepting the first group does not use up
  // the second.
  const lines: [string, () => string[]][] = [
    ['to accept ("قبول بالبار كود")', () => data.arrivingCodes(8).slice(0, 3)],
    ['to weigh ("قبول بالوزن")', () => data.arrivingCodes(8).slice(3, 5)],
    ['to transfer ("تأكيد التحويل", any branch but yours)', () => data.transferableCodes(3).map((p) => p.code)],
    ['to print ("طباعة البار كود")', () => data.transferableCodes(5).slice(3).map((p) => p.code)],
    ['refused everywhere (delivered)', () => [data.deliveredCode()]],
  ];
  console.log('demo parcels:');
  for (const [what, codes] of lines) {
    let shown: string;
    try {
      shown = codes().join(' ');
    } catch {
      // a database used up by earlier runs; --db with a new file starts over
      shown = '(none left)';
    }
    console.log(`  ${what}: ${shown}`);
  }
}

/**
 * A constant keeps its narrowed type inside stop, which a let variable would lose there.
 */
const running = standIn;
let stopping = false;
async function stop(): Promise<void> {
  // A second signal during shutdown does nothing, so close runs once.
  if (stopping) return;
  stopping = true;
  // The server is closed before its folder is removed, so the database is not deleted under a
  // running server.
  await running.close();
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
