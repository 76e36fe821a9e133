import { closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../packages/stand_in_server/src/server';
import { buildWindowsPackage, type WindowsPackage } from '../scripts/package_windows/build';
import { unpackZip } from '../scripts/package_windows/unpack_zip';
import { ScaleSim, stableFrame } from '../scripts/scale_sim';
import { launchBrowser } from './fixtures/browser';
import { findWine, WinePrefix, wineWithoutPlaceholders } from './fixtures/wine';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ShiftRecordPage } from './pages/shift_record_page';
import { WeightScalePage } from './pages/weight_scale_page';
import { scan, ScanScreen } from './scan_support';

/**
 * Awaited at module level because describe.skipIf reads skipReason while tests are being
 * collected, before any beforeAll could set it.
 */
const work = await mkdtemp(join(tmpdir(), 'karvo-wine-'));
const systemWine = findWine();
let prefix: WinePrefix | null = null;
/**
 * null means the suite can run; any text is the reason printed below. Every branch assigns it, a
 * failure to make the prefix included, so a machine without a usable Wine skips instead of
 * failing.
 */
let skipReason: string | null;
if (!systemWine) skipReason = "Wine is not installed (scripts/setup installs Debian's wine64 for this test)";
else {
  try {
    prefix = new WinePrefix(join(work, 'prefix'), wineWithoutPlaceholders(systemWine, join(work, 'wine')));
    skipReason = prefix.start();
  } catch (error) {
    skipReason = `the test's own Wine could not be made: ${error instanceof Error ? error.message : String(error)}`;
  }
}
if (skipReason) {
  process.stderr.write(`\nSkipping the Windows package under Wine: ${skipReason}\n`);
  // The hooks of a skipped suite do not run, so its afterAll would not remove this folder.
  await rm(work, { recursive: true, force: true });
}

/** The launcher's line after the host stopped with an error (it then waits for a key). */
const LAUNCHER_FAILED = 'Karvo Tools stopped with an error';
/** The host's own text when it serves without a window. */
const OPEN_LINE = /Open the app at (http:\/\/127\.0\.0\.1:(\d+)\/\S+)/;
// the operator's parent folder: spaces, parentheses and an ampersand, as cmd.exe quotes them least willingly
const PARENT = 'Karvo Tools (Branch 7) & Co';

describe.skipIf(skipReason !== null)('the Windows package under Wine', () => {
  let standIn: StandIn;
  let scale: ScaleSim;
  let silentPort: ScaleSim;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let first: WindowsPackage;
  let second: WindowsPackage;
  let firstFolder: string;
  // A function, not a constant: the describe body is also run when the suite is skipped, and
  // prefix may then be null. Call it only from tests and hooks.
  const usersDir = () => join(prefix!.path, 'drive_c', 'users');
  // Wine names the user's folder after the account that runs it, so it is found by leaving out
  // Public and taking the first that remains.
  const userDir = async () => join(usersDir(), (await readdir(usersDir())).filter((name) => name !== 'Public')[0]);
  // A file not there yet reads as empty text, so a poll can begin before the host has written it.
  const readText = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

  /** Double-clicks the launcher (cmd /c), its console in a file; answers when the host said where it serves or stopped. */
  async function launch(folder: string, name: string): Promise<{ console: string; exited: () => number | null }> {
    const consolePath = join(work, `${name}.console.txt`);
    const consoleFd = openSync(consolePath, 'w');
    const child = prefix!.spawn(['cmd', '/c', 'Karvo Tools.cmd', '--no-window'], folder, consoleFd);
    // The child writes through its own copy of the descriptor; this one would only stay open in
    // the test process.
    closeSync(consoleFd);
    let exited: number | null = null;
    // A process ended by a signal has no exit code. It becomes -1, so that null keeps the single
    // meaning "still running".
    child.on('exit', (code) => (exited = code ?? -1));
    // Looks at the console file every 250 ms. Waiting for an exit alone would hang on a refusal,
    // because the launcher then waits for a key. The 90 s limit is below the timeouts of the tests
    // that call this, so a stuck host is reported with its console text and not as a bare timeout.
    for (const started = Date.now(); !OPEN_LINE.test(readText(consolePath)) && !readText(consolePath).includes(LAUNCHER_FAILED) && exited === null; await new Promise((done) => setTimeout(done, 250))) {
      if (Date.now() - started > 90_000) throw new Error(`The packaged host neither served nor stopped:\n${readText(consolePath)}`);
    }
    // The exit is handed out as a function because launch usually returns while the process is
    // still running; the caller asks again later.
    return { console: readText(consolePath), exited: () => exited };
  }

  /** The node.exe processes of this prefix, as Linux sees Wine's processes. */
  function hostProcesses(): number[] {
    // Entries of /proc that are all digits are processes. One counts if its first argument ends in
    // node.exe and its environment holds exactly this WINEPREFIX, so hosts in another prefix and
    // the Node running the tests are left out.
    return readdirSync('/proc')
      .filter((pid) => /^\d+$/.test(pid))
      .filter((pid) => {
        try {
          const argv0 = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0];
          return argv0.toLowerCase().endsWith('node.exe') && readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`WINEPREFIX=${prefix!.path}`);
        } catch {
          // A process can end between the listing and the read, or belong to another user; either
          // way it is not counted.
          return false;
        }
      })
      .map(Number);
  }

  /** Ends the host and everything else of the prefix, as closing its console does. */
  function stopHost(): void {
    prefix!.stop();
  }

  async function unpack(built: WindowsPackage, parent: string): Promise<string> {
    await unpackZip(built.zipPath, parent);
    return join(parent, built.folderName);
  }

  beforeAll(async () => {
    // Each release is built into its own folder. Only the first is unpacked here; the second waits
    // for the update test.
    first = await buildWindowsPackage({ outDir: join(work, 'out-1'), version: '1.0.0', say: () => {} });
    second = await buildWindowsPackage({ outDir: join(work, 'out-2'), version: '1.0.1', say: () => {} });
    firstFolder = await unpack(first, join(work, PARENT));
    // Port 0 lets the system pick a free one, so the tests take the address from standIn.baseUrl.
    standIn = await startStandIn({ port: 0, cors: false });

    // COM1 answers nothing (a modem, say); the scale is on COM2, which only settings.cmd names
    silentPort = await ScaleSim.start({ devicePath: join(work, 'silent') });
    scale = await ScaleSim.start({ devicePath: join(work, 'scale') });
    prefix!.mapSerialPort('COM1', silentPort.devicePath);
    prefix!.mapSerialPort('COM2', scale.devicePath);
    // Checks the mapping at once: without it, the weight test would only time out much later, with
    // nothing pointing to the ports.
    const listed = prefix!.run(['reg', 'query', 'HKLM\\HARDWARE\\DEVICEMAP\\SERIALCOMM']);
    if (!listed.output.includes('COM1') || !listed.output.includes('COM2')) throw new Error(`Wine does not list COM1 and COM2: ${listed.output}`);

    browser = await launchBrowser();
    // one profile for both releases: the shift record lives in the page's origin, as in the window's profile
    context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  }, 300_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway and left some of these unset. Wine
    // is stopped before the folder is removed, since its processes run from there and write into
    // it; the retries cover files still being let go.
    await browser?.close();
    prefix?.stop();
    await scale?.stop();
    await silentPort?.stop();
    await standIn?.close();
    await rm(work, { recursive: true, force: true, maxRetries: 5 });
  });

  it("runs the package's own Node 24 under this Wine", () => {
    // Node's stdout breaks on a pipe under Wine, so the answer goes to a file
    const result = prefix!.run([join(firstFolder, 'node', 'node.exe'), '-e', "require('fs').writeFileSync('version.txt', process.version)"], 120_000, work);
    // The output is passed as the assertion's message, so a Node that does not start shows what
    // Wine said.
    expect(result.status, result.output).toBe(0);
    // The exact version is compared, so this line has to change together with the Node put into
    // the package.
    expect(readText(join(work, 'version.txt'))).toBe('v24.24.0');
  });

  it.each([
    ['the .env as shipped, a template naming no server', 'template', 'names no BASE_URL'],
    ['no .env beside the launcher', 'missing', 'there is no settings file'],
  ])('refuses to start with %s, saying so in Arabic and English and naming the file', async (_, kind, english) => {
    const envPath = join(firstFolder, '.env');
    // Kept as bytes and put back at the end, because the next case and the first real start expect
    // the folder complete.
    const shipped = await readFile(envPath);
    if (kind === 'missing') await rm(envPath);
    try {
      const { console: text } = await launch(firstFolder, `refused-${kind}`);
      expect(text).toContain(LAUNCHER_FAILED);
      expect(text).not.toMatch(OPEN_LINE);
      // Wine shows this machine's / as drive Z:
      const windowsPath = `Z:${envPath.replaceAll('/', '\\')}`;
      // The path stands at a different place in each message: "there is no settings file
      // Z:\…\.env" when it is missing, "Z:\…\.env names no BASE_URL" for the template.
      expect(text).toContain(`Karvo Tools cannot start: ${kind === 'missing' ? `${english} ${windowsPath}` : `${windowsPath} ${english}`}`);
      expect(text).toContain('لا يمكن تشغيل Karvo Tools');
      expect(text).toContain(windowsPath);
      expect(readText(join(await userDir(), 'AppData', 'Local', 'Karvo Tools', 'logs', 'host.log'))).toContain('Karvo Tools cannot start');
    } finally {
      // The launcher is still waiting for its key here. Ending it in finally, before .env returns,
      // keeps a failed case from leaving a process or a missing file to the next one.
      stopHost();
      await writeFile(envPath, shipped);
    }
  }, 120_000);

  it('starts from a folder with spaces, parentheses and "&", with a UTF-16 .env and the scale port named in settings.cmd alone', async () => {
    // Notepad's "Unicode": UTF-16 little endian with a byte-order mark, CRLF
    await writeFile(join(firstFolder, '.env'), Buffer.from(`\uFEFF# the company's server\r\nBASE_URL=${standIn.baseUrl}\r\n`, 'utf16le'));
    // as an operator types it: spaces around "=", the value in quotes
    await writeFile(join(firstFolder, 'settings.cmd'), 'set KARVO_SERIAL_PORTS = "COM2"\r\n');
    // No port is passed on this command line. cmd.exe takes the spaces around "=" into the
    // variable's name and value, so `set NAME = "COM2"` does not set plain NAME; the package has
    // to make COM2 of it all the same.
    const { console: text } = await launch(firstFolder, 'first');
    const server = new URL(standIn.baseUrl);
    const named = `Server in use: http://127.0.0.1:${server.port}/api/ (scheme http, host 127.0.0.1, port ${server.port}, path /api/)`;
    expect(text).toContain(named);
    // The parent's parentheses would otherwise form a regex group, so each special character gets
    // a backslash: "(Branch 7)" becomes "\(Branch 7\)".
    expect(text).toMatch(new RegExp(`Serving Z:\\\\.*\\\\${PARENT.replace(/[()&]/g, '\\$&')}\\\\${first.folderName}\\\\app at http://127\\.0\\.0\\.1:\\d+`));
    const logText = readText(join(await userDir(), 'AppData', 'Local', 'Karvo Tools', 'logs', 'host.log'));
    expect(logText).toContain(named);
    // the one-time launch address is for the console only
    expect(logText).not.toMatch(OPEN_LINE);

    page = await context.newPage();
    // Group 1 is the whole address, launch path included. It works once, so it is opened in a
    // single page that the later tests go on using.
    await page.goto(OPEN_LINE.exec(text)![1]);
    await new LoginPage(page).waitUntilShown();
    await new LoginPage(page).signIn(standIn.email, standIn.password);
    await new HomePage(page).waitUntilShown();
  }, 180_000);

  it('keeps the sign-in token out of preferences.json, protected with DPAPI or with the warning an operator can act on', async () => {
    const roaming = join(await userDir(), 'AppData', 'Roaming', 'Karvo Tools');
    // The preferences reach the disk some time after the home page shows, so the file is polled
    // before it is parsed.
    await expect.poll(() => readText(join(roaming, 'preferences.json'))).toContain('userPreferences');
    const stored = JSON.parse(readText(join(roaming, 'preferences.json'))) as { entries: Record<string, string>; vaulted: string[] };
    // Each entry is itself JSON text inside the JSON file, hence the second parse.
    const record = JSON.parse(stored.entries.userPreferences) as { access_token: string | null };
    const logText = readText(join(await userDir(), 'AppData', 'Local', 'Karvo Tools', 'logs', 'host.log'));
    // Whether DPAPI works depends on the Wine in use, so the file's presence picks the
    // expectation. With it, the stored record has a null token and is listed as vaulted; without
    // it, the token stays in the record and the log must carry the warning.
    if (existsSync(join(roaming, 'sign-in-token.dpapi'))) {
      expect(record.access_token).toBeNull();
      expect(stored.vaulted).toContain('userPreferences');
      expect(logText).not.toContain('cannot be protected');
    } else {
      expect(typeof record.access_token).toBe('string');
      expect(logText).toContain('The sign-in token cannot be protected on this computer');
    }
  });

  it('accepts a parcel by barcode through the host and reads the weight from the port settings.cmd names', async () => {
    const home = new HomePage(page);
    await home.choose('قبول بالبار كود');
    const screen = new ScanScreen(page, 'قبول');
    const [code] = standIn.data.arrivingCodes(1);
    await scan(screen.field, code);
    await screen.waitReady();
    await expect.poll(() => standIn.data.parcel(code)?.state).toBe('accepted');
    // The valid auth shows that the token from the earlier sign-in was sent along by the host.
    expect(standIn.requests().find((request) => request.path === '/api/accept-by-barcode')).toMatchObject({ auth: 'valid' });

    await home.choose('قبول بالوزن');
    const weight = await new WeightScalePage(page).waitUntilShown();
    await weight.startScale();
    // COM1 never sends anything, so 12.34 on the screen can only have come through COM2.
    await scale.sendFrame(stableFrame(12.34));
    await expect.poll(() => weight.reading.textContent(), { timeout: 15_000 }).toBe('12.34');
    // Saved outside the work folder, which afterAll removes, so the picture can still be looked at
    // after the run.
    await page.screenshot({ path: join(tmpdir(), 'karvo-wine-weight.png') });
  }, 60_000);

  it('a second start through the launcher reaches the running host: exit 0, one host serving, the same window-port', async ({ skip }) => {
    // Answers null when the pipe behaves as needed, otherwise a phrase that ends the skip message.
    const wineLacks = prefix!.namedPipeFirstInstance(join(firstFolder, 'node', 'node.exe'), work);
    skip(wineLacks !== null, `one host per user rests on a named pipe that only its first server can create, and under this Wine ${wineLacks}`);
    const portPath = join(await userDir(), 'AppData', 'Roaming', 'Karvo Tools', 'window-port');
    const port = readText(portPath);
    // The process ids are kept, not just their number: equal ids afterwards show that the first
    // host was neither replaced nor restarted.
    const running = hostProcesses();
    expect(running).toHaveLength(1);
    const origin = new URL(page.url()).origin;
    expect(port.trim()).toBe(new URL(origin).port);

    const again = await launch(firstFolder, 'again');
    // launch returns as soon as the address is printed, which is before the launcher has ended, so
    // the exit code is polled.
    await expect.poll(() => again.exited()).toBe(0);
    expect(again.console).toContain(`Karvo Tools is already running. Open the app at ${origin}/_launch/`);
    expect(again.console).not.toContain('of the last run is taken');
    expect(readText(portPath)).toBe(port);
    expect(hostProcesses()).toEqual(running);
    // the running host still serves the page it served, and no other host serves the new address
    const opened = await context.newPage();
    await opened.goto(OPEN_LINE.exec(again.console)![1]);
    await new HomePage(opened).waitUntilShown();
    await opened.close();
  }, 120_000);

  it('keeps the shift record, the port and the sign-in when the next version is unpacked beside it', async () => {
    // Read before the page closes, to compare with what the second release serves.
    const firstOrigin = new URL(page.url()).origin;
    await page.close();
    // The old host has to be gone first, or the second launcher would only reach it and never
    // serve its own app folder.
    stopHost();
    // README.txt's update: the new folder beside the old one, .env and settings.cmd copied over
    const secondFolder = await unpack(second, join(work, PARENT));
    for (const name of ['.env', 'settings.cmd']) await copyFile(join(firstFolder, name), join(secondFolder, name));
    await mkdir(secondFolder, { recursive: true });
    const { console: text } = await launch(secondFolder, 'second');
    // The port must stay the same because browser storage belongs to scheme, host and port
    // together: a record kept under port 5000 is not visible to a page from port 5001.
    expect(text).toContain(`${second.folderName}\\app at ${firstOrigin}`);

    page = await context.newPage();
    await page.goto(OPEN_LINE.exec(text)![1]);
    // Reaching the home page without the login page shows that the sign-in survived the update.
    const home = await new HomePage(page).waitUntilShown();
    await home.choose('سجل العمليات');
    const record = await new ShiftRecordPage(page).waitUntilShown();
    // Exactly one row is expected: the parcel accepted by barcode under the first release. The
    // weight reading added none.
    await expect.poll(() => record.shownRows()).toEqual([expect.objectContaining({ operation: 'accept_order_barcode', outcome: 'accepted' })]);
  }, 180_000);
});
