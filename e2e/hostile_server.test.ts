import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../packages/desktop_host/src/host';
import { HostLog } from '../packages/desktop_host/src/host_log';
import { logFileWriter } from '../packages/desktop_host/src/host_log_file';
import type { StandIn } from '../packages/stand_in_server/src/server';
import { startHostSession, type HostSession } from './fixtures/host_session';
import { startHostileProxy, type HostileProxy } from './fixtures/hostile_proxy';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ShiftRecordPage } from './pages/shift_record_page';
import { scan, ScanScreen } from './scan_support';

/** The host's log, which also notes every launch code it hands the window, for the search below. */
class NotingLog extends HostLog {
  constructor(
    write: (line: string) => void,
    private readonly handed: string[],
  ) {
    super(write, () => {});
  }

  override hideFromLog(code: string): void {
    this.handed.push(code);
    super.hideFromLog(code);
  }
}

/** Every file under a folder, with its path. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** The files that hold one of the values, as text of one or two bytes a character (Chromium keeps both). */
async function filesHolding(paths: string[], values: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const path of paths) {
    const bytes = await readFile(path).catch(() => null);
    if (!bytes) continue;
    if (values.some((value) => bytes.includes(Buffer.from(value, 'latin1')) || bytes.includes(Buffer.from(value, 'utf16le')))) found.push(path);
  }
  return found;
}

describe('the app through the desktop host, with a hostile server in front of the stand-in', () => {
  let session: HostSession;
  let standIn: StandIn;
  let proxy: HostileProxy;
  let dataDir: string;
  const secrets: string[] = [];
  const origins: string[] = [];
  const codes: string[] = [];

  const noted = (host: RunningHost): RunningHost => {
    secrets.push(host.server.guard.secret);
    origins.push(host.server.origin);
    return host;
  };

  const scanOn = async (screen: ScanScreen, code: string) => {
    await screen.field.click();
    await scan(screen.field, code);
    await screen.waitReady();
  };

  const recordOf = async (home: HomePage): Promise<ShiftRecordPage> => {
    await home.choose('سجل العمليات');
    return new ShiftRecordPage(home.page).waitUntilShown();
  };

  beforeAll(async () => {
    session = await startHostSession({
      beforeHost: async (s) => {
        proxy = await startHostileProxy(s.standIn.baseUrl);
      },
      host: (s) => ({
        baseUrl: proxy.baseUrl,
        downloadsDir: join(s.dataDir, 'downloads'),
        log: new NotingLog(logFileWriter(join(s.dataDir, 'host.log'), () => {}), codes),
      }),
    });
    ({ standIn, dataDir } = session);
    noted(session.host);
  });

  afterAll(async () => {
    await session?.stop();
    await proxy?.close();
  });

  it('keeps the record and the app usable through wipes, a cookie bomb, a 101 and an endless answer, before and after a restart', async () => {
    const first = session.host;
    const page = first.window!.page;
    const login = await new LoginPage(page).waitUntilShown();
    await login.signIn(standIn.email, standIn.password);
    const home = await new HomePage(page).waitUntilShown();
    // the version check after the sign-in carries the second bomb
    await expect.poll(() => proxy.bombs).toBe(2);

    await home.choose('قبول بالبار كود');
    const screen = new ScanScreen(page, 'قبول');
    const [accepted, upgraded, endless, after] = standIn.data.arrivingCodes(4);
    await scanOn(screen, accepted);
    proxy.next('101', 'accept-by-barcode');
    const startedAt = Date.now();
    await scanOn(screen, upgraded);
    // failed at once, not after the page's own 30 s
    expect(Date.now() - startedAt).toBeLessThan(10_000);
    proxy.next('endless', 'accept-by-barcode');
    await scanOn(screen, endless);
    await scanOn(screen, after);
    expect(await screen.bannerCodes()).toEqual(expect.arrayContaining([upgraded, endless]));
    // the answer was cut a little past the app's limit, not read on without end
    expect(proxy.endlessBytes).toBeLessThan(64 * 1024 * 1024);

    const codesOf = (rows: { code: string; outcome: string }[]) => rows.map((row) => row.code).sort();
    const scanned = [accepted, upgraded, endless, after].sort();
    await page.reload();
    const reloaded = await recordOf(await new HomePage(page).waitUntilShown());
    await expect.poll(async () => codesOf(await reloaded.shownRows())).toEqual(scanned);
    const acceptedRows = (await reloaded.shownRows()).filter((row) => row.outcome === 'accepted').map((row) => row.code);
    expect(acceptedRows.sort()).toEqual([accepted, after].sort());
    // no cookie of the server reached the window; the host's own is all it has
    expect((await first.window!.context.cookies()).map((cookie) => cookie.name)).toEqual([first.server.guard.cookieName]);

    // a new host on the same profile: still signed in, scans answered, the record whole
    const second = noted(await session.restartHost());
    const again = await new HomePage(second.window!.page).waitUntilShown();
    await again.choose('قبول بالبار كود');
    const [later] = standIn.data.arrivingCodes(1);
    await scanOn(new ScanScreen(again.page, 'قبول'), later);
    const record = await recordOf(again);
    await expect.poll(async () => record.shownRows()).toContainEqual(expect.objectContaining({ code: later, outcome: 'accepted' }));
    expect(codesOf(await record.shownRows())).toEqual([...scanned, later].sort());
  });

  it('after that run (sign-in, scans, a reload, a restart) neither the browser profile nor any log file holds the secret or a launch code', async () => {
    await session.host.stop();
    expect(secrets.length).toBe(2);
    expect(codes.length).toBeGreaterThanOrEqual(2);
    const profile = await filesUnder(join(dataDir, 'browser-profile'));
    // the places the browser keeps addresses in are there to be searched
    expect(profile.some((path) => path.endsWith(join('Default', 'History')))).toBe(true);
    const logs = (await filesUnder(dataDir)).filter((path) => /\.log(\.\d+)?$/.test(path) || path.endsWith('LOG'));
    expect(logs).toContain(join(dataDir, 'host.log'));
    // the search finds what is there: the app's address is kept, only without a secret
    expect(await filesHolding(profile, origins)).toContain(join(dataDir, 'browser-profile', 'Default', 'History'));
    expect(await filesHolding([...profile, ...logs], [...secrets, ...codes])).toEqual([]);
  });
});
