import { execFile, fork, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../packages/stand_in_server/src/server';
import { startXDisplay, type XDisplay } from '../packages/desktop_host/test/support/x_display';
import { distDir } from './fixtures/app';
import { findChromium } from './fixtures/browser';
import { screenshotDisplay, screenshotFolder } from './fixtures/display_screenshot';
import { ordinaryUser } from './fixtures/ordinary_user';
import type { WindowHostReady, WindowProbe } from './fixtures/window_host_child';

const child = fileURLToPath(new URL('./fixtures/window_host_child.ts', import.meta.url));
const cli = fileURLToPath(new URL('../packages/desktop_host/bin/karvo-tools.mjs', import.meta.url));
// the host's sources and their packages are here; the user may read them, and writes only in its data folder
const repository = fileURLToPath(new URL('..', import.meta.url));
/**
 * Either an account to run as or a string with the reason there is none; the string skips the
 * suite and appears in its title.
 */
const user = ordinaryUser();
const signInButton = '[data-testid="login"] button:has-text("تسجيل الدخول")';

/**
 * uid is the first number of the status file's Uid line, the real user id.
 */
interface BrowserProcess {
  pid: number;
  parent: number;
  uid: number;
  args: string[];
}

/** Every process of the browser that runs on this profile, read from /proc: the main one and all it started. */
function browserProcesses(profileDir: string): BrowserProcess[] {
  const all: BrowserProcess[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The arguments in cmdline are separated and ended by NUL, so the split leaves an empty last
      // part that the filter drops. A kernel thread has no arguments and gives an empty list.
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').filter(Boolean);
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      all.push({ pid: Number(name), parent: Number(/^PPid:\s+(\d+)/m.exec(status)![1]), uid: Number(/^Uid:\s+(\d+)/m.exec(status)![1]), args });
    } catch {
      // gone in the meantime
    }
  }
  // The browser's main process names the profile and has no --type= argument, which Chromium gives
  // its helpers. The profile argument must match whole, so a folder whose name merely starts the
  // same does not count.
  const family = all.filter((p) => p.args.includes(`--user-data-dir=${profileDir}`) && !p.args.some((a) => a.startsWith('--type=')));
  // The list grows while the loop walks it, so grandchildren are found too: with main 100, 101
  // started by 100 and 102 started by 101, the rounds add 101, then 102. If no main process is
  // found, the result stays empty.
  for (let i = 0; i < family.length; i++) family.push(...all.filter((p) => p.parent === family[i].pid && !family.includes(p)));
  return family;
}

/** Only the window manager's own names for the display's windows. */
async function windowTitles(display: string): Promise<string[]> {
  // Each line of wmctrl -l is window id, desktop, machine, then title, so the title is rejoined
  // from the fourth word on: "0x01 0 pc Karvo Tools" gives "Karvo Tools". With no windows the
  // result is an empty list.
  const { stdout } = await promisify(execFile)('wmctrl', ['-l'], { env: { ...process.env, DISPLAY: display } });
  return stdout
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split(/\s+/).slice(3).join(' '));
}

const describeAsUser = typeof user === 'string' ? describe.skip : describe;

describeAsUser(`the app window on a real display, the host run by an ordinary user${typeof user === 'string' ? ` (skipped: ${user})` : ''}`, { timeout: 90_000 }, () => {
  // The cast holds only when the tests run; account is read inside functions alone, so a skipped
  // suite does not touch it.
  const account = user as Exclude<typeof user, string>;
  let standIn: StandIn;
  const displays: XDisplay[] = [];
  const children: ChildProcess[] = [];
  const folders: string[] = [];

  // what an employee's session has, and nothing of root's
  const userEnv = (display: string, home: string) => ({ PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home, DISPLAY: display, LANG: 'C.UTF-8' });
  // Shared by the forked host and the command line, so a second start meets the first on the same
  // data folder. It reads standIn when called, so it works only after beforeAll.
  const hostArgs = (dataDir: string) => ['--app-dir', distDir, '--data-dir', dataDir, '--base-url', standIn.baseUrl, '--browser', findChromium(), '--only-listed-serial-ports'];

  async function windowHost(display: string, dataDir: string) {
    const proc = fork(child, hostArgs(dataDir), {
      execArgv: ['--import', 'tsx'],
      uid: account.uid,
      gid: account.gid,
      cwd: repository,
      env: userEnv(display, dataDir),
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Recorded before the wait for "ready", so afterEach also stops a host that never gets that
    // far.
    children.push(proc);
    // An exit before "ready" fails the test at once instead of at its timeout; once the promise is
    // settled, a later exit changes nothing here.
    const ready = await new Promise<WindowHostReady>((resolve, reject) => {
      proc.once('exit', (code) => reject(new Error(`the host exited with ${code} before serving`)));
      proc.on('message', (message: WindowHostReady | WindowProbe) => {
        if (message.t === 'ready') resolve(message);
      });
    });
    // Replies carry nothing that ties them to a question, so ask one at a time: two probes under
    // way would both resolve with the first answer.
    const probe = (selector: string) =>
      new Promise<WindowProbe>((resolve) => {
        const listener = (message: WindowHostReady | WindowProbe) => {
          if (message.t !== 'probe') return;
          proc.off('message', listener);
          resolve(message);
        };
        proc.on('message', listener);
        proc.send({ probe: selector });
      });
    return { proc, origin: ready.origin, probe };
  }

  /** The host's own command line, run as the user: its exit code and what it printed. */
  function runHostCommand(display: string, dataDir: string, extra: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
    return new Promise((resolve) => {
      const proc = spawn(process.execPath, [cli, ...hostArgs(dataDir), ...extra], { uid: account.uid, gid: account.gid, cwd: repository, env: userEnv(display, dataDir) });
      let stdout = '';
      let stderr = '';
      proc.stdout.on('data', (part: Buffer) => (stdout += part.toString()));
      proc.stderr.on('data', (part: Buffer) => (stderr += part.toString()));
      proc.once('exit', (code) => resolve({ code, stdout, stderr }));
    });
  }

  /** A display of this size with the host's window open on the sign-in screen. */
  async function openOn(width: number, height: number) {
    const x = await startXDisplay(`${width}x${height}`);
    displays.push(x);
    const dataDir = await account.folder('karvo-e2e-window-');
    folders.push(dataDir);
    const host = await windowHost(x.display, dataDir);
    // "ready" only means the host is serving; the page in the window may still be loading, hence
    // the poll.
    await expect.poll(async () => (await host.probe(signInButton)).shown, { timeout: 30_000 }).toBe(true);
    return { x, dataDir, host };
  }

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, cors: false });
  });

  afterEach(async () => {
    for (const proc of children.splice(0)) {
      // A process that has already ended emits no second exit event, so waiting for one would hang
      // the cleanup.
      if (proc.exitCode !== null || proc.signalCode !== null) continue;
      const gone = new Promise((resolve) => proc.once('exit', resolve));
      proc.send('stop');
      await gone;
    }
    // Displays go after the hosts, whose browser windows are drawn on them.
    for (const x of displays.splice(0)) await x.stop();
    // the browser's helper processes may still be leaving the profile
    for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true, maxRetries: 10 });
  });

  afterAll(async () => {
    await standIn?.close();
  });

  it.each([
    { width: 1366, height: 768 },
    { width: 360, height: 640 },
  ])('at $width x $height the app is an app window: its own title alone, no bars, and the browser keeps its sandbox', async ({ width, height }) => {
    const { x, dataDir, host } = await openOn(width, height);
    const seen = await host.probe('body');
    expect(seen.url).toBe(`${host.origin}/`);
    expect(seen.locationbarVisible).toBe(false);
    expect(seen.title).toBe('Karvo Tools');
    // the window manager shows the page's title alone: no "- Chromium" after it, and no second window
    await expect.poll(() => windowTitles(x.display), { timeout: 10_000 }).toEqual([seen.title]);

    const processes = browserProcesses(join(dataDir, 'browser-profile'));
    // Without this an empty list would pass the loop below with nothing checked.
    expect(processes.length).toBeGreaterThan(1);
    for (const process of processes) {
      expect(process.args).not.toContain('--no-sandbox');
      // Without a uid on the account the host was started with no change of user, so there is
      // nothing to compare.
      if (account.uid !== undefined) expect(process.uid).toBe(account.uid);
    }
    const log = await readFile(join(dataDir, 'host.log'), 'utf8');
    expect(log).not.toContain('without its sandbox');

    await screenshotDisplay(x.display, join(screenshotFolder, `app_window-${width}x${height}.png`));
  });

  it('a second start leaves the one host with its window and its port, with or without a window of its own', async () => {
    const { x, dataDir, host } = await openOn(1366, 768);
    const port = await readFile(join(dataDir, 'window-port'), 'utf8');
    // the browsers of the profile: processes of its family that no other of it started
    const browsers = () => {
      const family = browserProcesses(join(dataDir, 'browser-profile'));
      // The family includes helpers, so browsers are counted by their roots: a process whose
      // parent is also in the family is not one.
      return family.filter((p) => !family.some((q) => q.pid === p.parent));
    };
    expect(browsers()).toHaveLength(1);

    const again = await runHostCommand(x.display, dataDir, []);
    expect(again).toMatchObject({ code: 0, stdout: '' });
    expect(again.stderr).toContain(`already running at ${host.origin}`);

    // Even with --no-window no second host is started: the command prints a launch link on the
    // first host's origin and ends with code 0.
    const headless = await runHostCommand(x.display, dataDir, ['--no-window']);
    expect(headless.code).toBe(0);
    expect(headless.stdout).toMatch(new RegExp(`Open the app at ${host.origin}/_launch/[A-Za-z0-9_-]+ `));

    // The port file is unchanged, the first host still runs, and it alone has a browser and a
    // window, which still answers probes.
    expect(await readFile(join(dataDir, 'window-port'), 'utf8')).toBe(port);
    expect(host.proc.exitCode).toBeNull();
    expect(browsers()).toHaveLength(1);
    expect(await windowTitles(x.display)).toEqual(['Karvo Tools']);
    expect((await host.probe(signInButton)).shown).toBe(true);
  });
});
