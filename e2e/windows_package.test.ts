import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../packages/stand_in_server/src/server';
import { buildWindowsPackage } from '../scripts/package_windows/build';
import { unpackZip } from '../scripts/package_windows/unpack_zip';
import { ScaleSim, stableFrame } from '../scripts/scale_sim';
import { launchBrowser } from './fixtures/browser';
import { findWine, WinePrefix } from './fixtures/wine';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { WeightScalePage } from './pages/weight_scale_page';
import { scan, ScanScreen } from './scan_support';

const work = await mkdtemp(join(tmpdir(), 'karvo-wine-'));
const tools = findWine();
const prefix = tools ? new WinePrefix(join(work, 'prefix'), tools) : null;
const skipReason = !tools ? "Wine is not installed (scripts/setup installs Debian's wine64 for this test)" : prefix!.start();
if (skipReason) {
  process.stderr.write(`\nSkipping the Windows package under Wine: ${skipReason}\n`);
  await rm(work, { recursive: true, force: true });
}

/** The host's own text when it serves without a window. */
const OPEN_LINE = /Open the app at (http:\/\/127\.0\.0\.1:\d+\/\S+)/;
// first in the list, so a machine serial port that Wine maps as well cannot fail before it
const SCALE_PORT = 'COM1';

describe.skipIf(skipReason !== null)('the Windows package under Wine', () => {
  let standIn: StandIn;
  let sim: ScaleSim;
  let browser: Browser;
  let page: Page;
  let folder: string;
  let consolePath: string;
  const hostConsole = () => (existsSync(consolePath) ? readFileSync(consolePath, 'utf8') : '');
  const usersDir = () => join(prefix!.path, 'drive_c', 'users');

  beforeAll(async () => {
    const built = await buildWindowsPackage({ outDir: join(work, 'out'), say: () => {} });
    await unpackZip(built.zipPath, join(work, 'unpacked'));
    folder = join(work, 'unpacked', built.folderName);
    standIn = await startStandIn({ port: 0, cors: false });
    // the operator's configuration: the .env beside the launcher
    await writeFile(join(folder, '.env'), `BASE_URL=${standIn.baseUrl}\r\n`);

    // the scale: a pty pair whose end Wine maps as COM1; the host finds it in the registry
    sim = await ScaleSim.start({ devicePath: join(work, 'scale') });
    prefix!.mapSerialPort(SCALE_PORT, sim.devicePath);
    const listed = prefix!.run(['reg', 'query', 'HKLM\\HARDWARE\\DEVICEMAP\\SERIALCOMM']);
    if (!listed.output.includes(SCALE_PORT)) throw new Error(`Wine does not list ${SCALE_PORT}: ${listed.output}`);

    consolePath = join(work, 'console.txt');
    const consoleFd = openSync(consolePath, 'w');
    prefix!.spawn(['cmd', '/c', 'Karvo Tools.cmd', '--no-window'], folder, consoleFd);
    closeSync(consoleFd);
    for (const started = Date.now(); !OPEN_LINE.test(hostConsole()); await new Promise((done) => setTimeout(done, 250))) {
      if (Date.now() - started > 90_000) throw new Error(`The packaged host did not say where to open the app:\n${hostConsole()}`);
    }

    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(OPEN_LINE.exec(hostConsole())![1]);
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    prefix?.stop();
    await sim?.stop();
    await standIn?.close();
    await rm(work, { recursive: true, force: true, maxRetries: 5 });
  });

  it("starts from the launcher with node.exe, the .env beside it and the package's app", () => {
    // Wine shows this machine's / as drive Z:
    expect(hostConsole()).toMatch(/Serving Z:\\.*\\karvo-tools-[\d.]+-win-x64\\app at http:\/\/127\.0\.0\.1:\d+/);
  });

  it('signs in and accepts a parcel by barcode through the host, keeping its files where Windows keeps them', async () => {
    await new LoginPage(page).waitUntilShown();
    await new LoginPage(page).signIn(standIn.email, standIn.password);
    const home = await new HomePage(page).waitUntilShown();
    await home.choose('قبول بالبار كود');
    const screen = new ScanScreen(page, 'قبول');
    const [code] = standIn.data.arrivingCodes(1);
    await scan(screen.field, code);
    await screen.waitReady();
    await expect.poll(() => standIn.data.parcel(code)?.state).toBe('accepted');
    // every server request went through the host's forwarding, none from the page to the server's origin
    expect(standIn.requests().find((request) => request.path === '/api/accept-by-barcode')).toMatchObject({ auth: 'valid' });
    await page.screenshot({ path: join(tmpdir(), 'karvo-wine-accept.png') });

    const [user] = (await readdir(usersDir())).filter((name) => name !== 'Public');
    const roaming = join(usersDir(), user, 'AppData', 'Roaming', 'Karvo Tools');
    const local = join(usersDir(), user, 'AppData', 'Local', 'Karvo Tools');
    expect(await readFile(join(roaming, 'preferences.json'), 'utf8')).toContain('userPreferences');
    const logText = await readFile(join(local, 'logs', 'host.log'), 'utf8');
    expect(logText).toMatch(/Serving .* at http:\/\/127\.0\.0\.1/);
    // the one-time launch address is for the console only
    expect(logText).not.toMatch(OPEN_LINE);
  });

  it("reads a weight from the scale on a pty that Wine maps as COM1, listed from the registry", async () => {
    const home = new HomePage(page);
    await home.choose('قبول بالوزن');
    const scale = await new WeightScalePage(page).waitUntilShown();
    await scale.startScale();
    await sim.sendFrame(stableFrame(12.34));
    await expect.poll(() => scale.reading.textContent(), { timeout: 15_000 }).toBe('12.34');
    expect(await scale.unit.textContent()).toBe('KG');
    await page.screenshot({ path: join(tmpdir(), 'karvo-wine-weight.png') });
  });
});
