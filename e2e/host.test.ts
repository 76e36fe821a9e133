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

describe('the app through the desktop host, against a server without CORS', () => {
  let standIn: StandIn;
  let dataDir: string;
  const vault = new MemoryVault();
  const logLines: string[] = [];
  let host: RunningHost | null = null;

  const open = async (): Promise<RunningHost> => {
    host = await startHost({
      appDir: distDir,
      baseUrl: standIn.baseUrl,
      browser: findChromium(),
      headless: true,
      dataDir,
      vault,
      log: new HostLog((line) => logLines.push(line)),
    });
    return host;
  };

  beforeAll(async () => {
    if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}; run "npm run build" first`);
    standIn = await startStandIn({ port: 0, cors: false });
    dataDir = await mkdtemp(join(tmpdir(), 'karvo-e2e-host-'));
  });

  afterAll(async () => {
    await host?.stop();
    await standIn.close();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
  });

  it('signs in through the host, keeps the token out of the file and the log, and is still signed in after a restart', async () => {
    const first = await open();
    const page = first.window!.page;
    const login = await new LoginPage(page).waitUntilShown();
    expect(page.url()).toBe(`${first.server.origin}/`);
    await login.signIn(standIn.email, standIn.password);
    await new HomePage(page).waitUntilShown();

    const [signIn] = standIn.requests();
    expect(signIn).toMatchObject({ method: 'POST', path: '/api/login', body: 'multipart' });
    expect(standIn.requests().some((request) => request.auth === 'valid')).toBe(true);

    const token = vault.secrets.values().next().value as string;
    expect(token).toBeTruthy();
    const file = await readFile(first.preferencesPath, 'utf8');
    expect(file).toContain('userPreferences');
    expect(file).not.toContain(token);
    expect(logLines.join('\n')).not.toContain(token);
    expect(logLines.join('\n')).not.toContain(first.server.guard.secret);

    await first.stop();
    standIn.clearRequests();
    const second = await open();
    await new HomePage(second.window!.page).waitUntilShown();
    expect(standIn.requests().some((request) => request.path === '/api/login')).toBe(false);
  });
});
