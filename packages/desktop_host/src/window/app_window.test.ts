import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host.ts';
import { HostLog } from '../host_log.ts';
import { buildFixtureApp } from '../../test/support/fixture_app.ts';
import { MemoryVault } from '../../test/support/memory_vault.ts';
import { runOnDisplay, startXDisplay, type XDisplay } from '../../test/support/x_display.ts';

const TITLE = 'Karvo Fixture';

/** Closes the window through the window manager once it knows the window by its title. */
async function closeByWindowManager(display: string): Promise<void> {
  // a page that just connected may not have its title on the window yet
  await runOnDisplay(display, 'xdotool', ['search', '--sync', '--name', TITLE]);
  await runOnDisplay(display, 'wmctrl', ['-c', TITLE]);
}

/** The ways a user closes a window: the window manager's close and Alt+F4. */
const closeAttempts: [string, (display: string) => Promise<unknown>][] = [
  ['the window manager', closeByWindowManager],
  [
    'Alt+F4',
    async (display) => {
      await runOnDisplay(display, 'xdotool', ['search', '--sync', '--name', TITLE, 'windowactivate', '--sync']);
      await runOnDisplay(display, 'xdotool', ['key', 'alt+F4']);
    },
  ],
];

// windows with one title at a time, so the window manager closes the one under test
describe('the app window in a real X display', { timeout: 60_000 }, () => {
  let x: XDisplay;
  let appDir: string;
  let folder: string;
  const hosts: RunningHost[] = [];

  async function openWindow(asWindows: boolean, dataDir?: string): Promise<{ host: RunningHost; page: Page }> {
    const host = await startHost({
      appDir,
      dataDir: dataDir ?? (await mkdtemp(join(folder, 'data-'))),
      asWindows,
      vault: new MemoryVault(),
      log: new HostLog(() => {}),
    });
    hosts.push(host);
    const page = host.window!.page;
    await page.waitForFunction(() => document.getElementById('status')?.textContent?.startsWith('connected'));
    return { host, page };
  }

  beforeAll(async () => {
    x = await startXDisplay();
    process.env.DISPLAY = x.display;
    appDir = await buildFixtureApp();
    folder = await mkdtemp(join(tmpdir(), 'karvo-window-'));
  }, 60_000);

  afterEach(async () => {
    for (const host of hosts.splice(0)) await host.stop();
  });

  afterAll(async () => {
    await x.stop();
    delete process.env.DISPLAY;
    // the browser's helper processes may still be leaving the profile
    await rm(folder, { recursive: true, force: true, maxRetries: 10 });
  });

  it('opens the app as an app window with the page\'s own title and no secret in its address', async () => {
    const { host, page } = await openWindow(true);
    expect(await page.textContent('#status')).toBe('connected windows');
    expect(page.url()).toBe(`${host.server.origin}/`);
    // a pop-up of the app window: no bars, and the page is told so
    expect(await page.evaluate(() => window.locationbar.visible)).toBe(false);
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // the window manager shows the page's title alone, not the browser's name after it
    await runOnDisplay(x.display, 'xdotool', ['search', '--sync', '--name', `^${TITLE}$`]);
    const { stdout } = await promisify(execFile)('wmctrl', ['-l'], { env: { ...process.env, DISPLAY: x.display } });
    expect(stdout.trim().split('\n').map((line) => line.split(/\s+/).slice(3).join(' '))).toEqual([TITLE]);
  });

  it.each(closeAttempts)('as on Windows, a close through %s asks; "لا" keeps the window, "نعم" closes it', async (_how, attempt) => {
    const { host, page } = await openWindow(true);
    await attempt(x.display);
    await page.locator('#question').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'لا' }).click();
    expect(page.isClosed()).toBe(false);
    expect(await page.textContent('#status')).toBe('connected windows');

    await attempt(x.display);
    await page.locator('#question').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'نعم' }).click();
    await host.finished;
    expect(page.isClosed()).toBe(true);
  });

  it('elsewhere closes the window at once, without a question', async () => {
    const { host, page } = await openWindow(false);
    expect(await page.textContent('#status')).toBe('connected linux');
    await closeByWindowManager(x.display);
    await host.finished;
    expect(page.isClosed()).toBe(true);
  });

  it('opens maximised the first time, and where it was left the next time', async () => {
    const dataDir = await mkdtemp(join(folder, 'data-'));
    const first = await openWindow(false, dataDir);
    const size = () => first.page.evaluate(() => [window.outerWidth, window.outerHeight, screen.availWidth, screen.availHeight]);
    await expect
      .poll(
        async () => {
          const [w, h, sw, sh] = await size();
          return w >= sw - 2 && h >= sh - 40;
        },
        { timeout: 10_000 },
      )
      .toBe(true);

    const cdp = await first.host.window!.context.newCDPSession(first.page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    // a place given while the window manager still un-maximises it would be undone by it
    await expect.poll(async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState, { timeout: 10_000 }).toBe('normal');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 60, top: 40, width: 900, height: 600 } });
    await expect.poll(() => first.page.evaluate(() => [window.outerWidth, window.outerHeight]), { timeout: 10_000 }).toEqual([900, 600]);
    // at once: stopping the host notes the place the window has then
    await first.host.stop();
    hosts.splice(hosts.indexOf(first.host), 1);

    const second = await openWindow(false, dataDir);
    await expect.poll(() => second.page.evaluate(() => [window.outerWidth, window.outerHeight]), { timeout: 10_000 }).toEqual([900, 600]);
  });
});
