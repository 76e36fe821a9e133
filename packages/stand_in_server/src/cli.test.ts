/*
 * Runs the real command as a child process and checks it from outside: through its printed lines,
 * its HTTP answers, its exit code and the database file it leaves or removes. run starts a child
 * and gathers its output, and waitFor polls that output until an expected line appears. Each child
 * is also kept in a shared list, so that one left running by a failed test is killed afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { call } from '../test/support/http_test_client.ts';

const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
const children: ChildProcess[] = [];

/**
 * Both output streams go into one string, read through a function because it keeps growing. The
 * exit listener is attached straight after the spawn, so an early exit is not missed.
 */
function run(args: string[]): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function waitFor(output: () => string, pattern: RegExp, exited: Promise<unknown>): Promise<RegExpMatchArray> {
  let done = false;
  void exited.then(() => (done = true));
  for (;;) {
    // The output is tried before the exit flag, so a line printed by a child that has since exited
    // still counts. If the child is gone without a match, the error shows what it printed.
    const match = pattern.exec(output());
    if (match) return match;
    if (done) throw new Error(`exited without ${pattern}:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// splice(0) empties the list while handing over its children, so the next test starts with none.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('stand-in command', () => {
  it('serves on the given port with a generated password, and removes its temporary database on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, which is why the base URL has to be read from the
    // output.
    const { child, output, exited } = run(['--port', '0', '--email', 'clerk@karvo.test', '--min-version', '4.0.0']);
    const [, baseUrl] = await waitFor(output, /base URL: (http:\/\/127\.0\.0\.1:\d+\/api\/)\n/, exited);
    const [, password] = await waitFor(output, /generated password \(shown once\): (\S+)\n/, exited);
    const [, dbFile] = await waitFor(output, /database: (\S+) \(deleted on exit\)\n/, exited);

    const login = await call(baseUrl, 'login', { form: [['email', 'clerk@karvo.test'], ['password', password]] });
    expect(login.json?.success).toBe(1);
    // the demo codes it prints are taken by the operations they are listed for
    const [, accept] = await waitFor(output, /to accept [^:]*: (KRV\d+) /, exited);
    const [, transfer] = await waitFor(output, /to transfer [^:]*: (KRV\d+) /, exited);
    const token = login.json?.access_token as string;
    expect((await call(baseUrl, 'accept-by-barcode', { token, form: [['order_code', accept]] })).json?.success).toBe(true);
    const moved = await call(baseUrl, 'check-trans-order/trans', { token, form: [['branch_id', '2'], ['order_code', transfer]] });
    expect(moved.json?.success).toBe(1);
    const version = await call(baseUrl, 'app-version/android', { method: 'POST', token: login.json?.access_token as string });
    expect(version.json?.min_version).toBe('4.0.0');
    expect(existsSync(dbFile)).toBe(true);
    // the password shows up once, in the start-up lines, and never in the request log
    expect(output().split(password).length - 1).toBe(1);

    // The file existed just before this, so its absence after exit code 0 shows that the shutdown
    // itself removed it.
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(existsSync(dbFile)).toBe(false);
  });

  // The cases fail at different points: a port that is no number, a port above 65535, an option
  // parseArgs does not know, and an empty email, which parseArgs accepts and so has to be refused
  // at start-up.
  it.each([
    [['--port', 'eighty']], [['--port', '70000']], [['--colour']], [['--email', '']],
  ])('refuses %j with the usage and status 2', async (args) => {
    const { output, exited } = run(args);
    expect(await exited).toBe(2);
    expect(output()).toContain('usage: npm run stand-in');
  });
});
