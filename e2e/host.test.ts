import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../packages/desktop_host/src/host';
import { HostLog } from '../packages/desktop_host/src/host_log';
import { MemoryVault } from '../packages/desktop_host/test/support/memory_vault';
import { startStandIn, type StandIn } from '../packages/stand_in_server/src/server';
import { distDir } from './fixtures/app';
import { findChromium } from './fixtures/browser';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ShiftRecordPage } from './pages/shift_record_page';
import { scan, ScanScreen } from './scan_support';

describe('the app through the desktop host, against a server without CORS', () => {
  let standIn: StandIn;
  let dataDir: string;
  // Lives outside the hosts and is handed to each new one, so a token put there by the first host
  // is still there for the next.
  const vault = new MemoryVault();
  const logLines: string[] = [];
  let host: RunningHost | null = null;

  // After a test has stopped its host itself, this stops the same host a second time, so stop has
  // to accept a repeated call.
  const open = async (): Promise<RunningHost> => {
    // one window per profile at a time
    await host?.stop();
    host = await startHost({
      appDir: distDir,
      baseUrl: standIn.baseUrl,
      browser: findChromium(),
      headless: true,
      dataDir,
      downloadsDir: join(dataDir, 'downloads'),
      vault,
      log: new HostLog((line) => logLines.push(line)),
    });
    return host;
  };

  beforeAll(async () => {
    if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}; run "npm run build" first`);
    // A browser lets a page read another origin's answers only with CORS headers. With them off,
    // the sign-in can work only if the host passes the requests on. Port 0 lets the system pick a
    // free port.
    standIn = await startStandIn({ port: 0, cors: false });
    dataDir = await mkdtemp(join(tmpdir(), 'karvo-e2e-host-'));
  });

  afterAll(async () => {
    await host?.stop();
    await standIn.close();
    // The host is stopped before its folder is removed, and the retries cover files that stay busy
    // for a moment after that.
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
  });

  it('signs in through the host, keeps the token out of the file and the log, and is still signed in after a restart', async () => {
    const first = await open();
    const page = first.window!.page;
    const login = await new LoginPage(page).waitUntilShown();
    expect(page.url()).toBe(`${first.server.origin}/`);
    await login.signIn(standIn.email, standIn.password);
    await new HomePage(page).waitUntilShown();

    // Takes the first request of the run, so this also shows that nothing reached the server
    // before the sign-in.
    const [signIn] = standIn.requests();
    expect(signIn).toMatchObject({ method: 'POST', path: '/api/login', body: 'multipart' });
    // the home layout's first requests (the version check) go out just after it is shown
    await expect.poll(() => standIn.requests().some((request) => request.auth === 'valid')).toBe(true);

    const token = vault.secrets.values().next().value as string;
    expect(token).toBeTruthy();
    const file = await readFile(first.preferencesPath, 'utf8');
    // Proves that the record was written to this file; without it, the missing token below could
    // simply mean an empty file.
    expect(file).toContain('userPreferences');
    expect(file).not.toContain(token);
    expect(logLines.join('\n')).not.toContain(token);
    expect(logLines.join('\n')).not.toContain(first.server.guard.secret);

    await first.stop();
    // Leaves just the second host's requests in the list, so a login found below could not come
    // from the first run.
    standIn.clearRequests();
    const second = await open();
    await new HomePage(second.window!.page).waitUntilShown();
    expect(standIn.requests().some((request) => request.path === '/api/login')).toBe(false);
  });

  it('keeps the shift record over a restart of the host and its window, and saves the export in the downloads folder', async () => {
    const first = await open();
    const home = await new HomePage(first.window!.page).waitUntilShown();
    await home.choose('قبول بالبار كود');
    const screen = new ScanScreen(home.page, 'قبول');
    await screen.field.click();
    const [code] = standIn.data.arrivingCodes(1);
    await scan(screen.field, code);
    await screen.waitReady();
    const port = first.server.port;
    await first.stop();

    const second = await open();
    // Browser storage belongs to an origin, and the port is part of it. On another port the page
    // would not find what it had stored before the restart.
    expect(second.server.port).toBe(port);
    const again = await new HomePage(second.window!.page).waitUntilShown();
    await again.choose('سجل العمليات');
    const record = await new ShiftRecordPage(again.page).waitUntilShown();
    // Polled because the rows may appear after the screen does; the exact match also rules out a
    // duplicate row for the one scan.
    await expect.poll(() => record.shownRows()).toEqual([{ code, outcome: 'accepted', operation: 'accept_order_barcode', text: 'تم قبول الطرد بنجاح' }]);

    await record.export.click();
    const shown = again.page.getByText(/^تم حفظ الملف في /);
    await shown.waitFor();
    // Cuts the fixed sentence off the front, so "تم حفظ الملف في /tmp/a/downloads/b.csv" leaves
    // "/tmp/a/downloads/b.csv", which is then read from disk.
    const path = (await shown.textContent())!.replace(/^تم حفظ الملف في /, '');
    expect(path.startsWith(join(dataDir, 'downloads'))).toBe(true);
    const csv = await readFile(path, 'utf8');
    // Node keeps the byte order mark when decoding as utf8, so it can be checked here. Spreadsheet
    // programs use it to recognise UTF-8, which matters for the Arabic text.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv).toContain(code);
  });
});
