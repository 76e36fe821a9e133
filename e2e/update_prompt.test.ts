import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../packages/desktop_host/src/host';
import { HostLog } from '../packages/desktop_host/src/host_log';
import { MemoryVault } from '../packages/desktop_host/test/support/memory_vault';
import { startStandIn, type StandIn } from '../packages/stand_in_server/src/server';
import { askForUpdateText } from '../packages/karvo_tools/src/layouts/home/home_texts';
import { distDir } from './fixtures/app';
import { findChromium } from './fixtures/browser';
import { HomePage, UpdateDialogPage } from './pages/home_page';
import { LoginPage } from './pages/login_page';

let dir: string;
let standIn: StandIn;
let host: RunningHost;

beforeAll(async () => {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}; run "npm run build" first`);
  dir = mkdtempSync(join(tmpdir(), 'karvo-update-'));
  standIn = await startStandIn({ port: 0, cors: false });
  standIn.setMinVersion('99.0.0');
  host = await startHost({
    appDir: distDir,
    baseUrl: standIn.baseUrl,
    browser: findChromium(),
    headless: true,
    asWindows: true,
    dataDir: join(dir, 'data'),
    vault: new MemoryVault(),
    log: new HostLog(() => {}),
  });
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await standIn?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the update prompt on a PC, through the desktop host', () => {
  it('"تحديث" without an UPDATE_URL says where to get the update, and the prompt stays', async () => {
    const page = host.window!.page;
    await (await new LoginPage(page).waitUntilShown()).signIn(standIn.email, standIn.password);
    await new HomePage(page).waitUntilShown();
    const dialog = new UpdateDialogPage(page);
    await dialog.root.waitFor({ state: 'visible' });
    await dialog.update.click();
    await expect.poll(() => page.getByTestId('update-hint').textContent()).toBe(askForUpdateText);
    expect(await dialog.root.isVisible()).toBe(true);
  });
});
