import { createServer } from 'node:net';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../packages/stand_in_server/src/server';
import { startAppSession, type AppSession } from './fixtures/app';
import { startHostSession, type HostSession } from './fixtures/host_session';
import { installSoundProbe, openSignedInHome, scan, ScanScreen, soundsStarted } from './scan_support';

// the default is 30 s (see the client's tests); a second keeps these tests short
const IDLE_SECONDS = 1;

/** A port free right now, for a stand-in whose address the app's .env must name before it starts. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Scans a parcel whose answer stalls after its head and half its body; the scan
 * must end as a failure once the server has been silent for the idle limit.
 */
async function scanIntoStall(page: Page, standIn: StandIn): Promise<number> {
  const screen = new ScanScreen(page, 'قبول');
  await screen.field.click();
  standIn.setFault({ mode: 'stall', count: 1 });
  const started = Date.now();
  const code = standIn.data.arrivingCodes(1)[0];
  await scan(screen.field, code);
  // the failure reaction: the failure sound, the field emptied and focused, and a banner naming the code and the time-out
  expect(await soundsStarted(page, 1)).toEqual(['barcode_wrong.mp3']);
  await screen.waitReady();
  const waited = Date.now() - started;
  expect(await screen.bannerTexts()).toEqual([`لم يصل أي رد من الخادم خلال ${IDLE_SECONDS} ثانية، أعد المحاولة`]);
  expect(await page.getByTestId('banner-code').allTextContents()).toEqual([code]);
  expect(standIn.requests().filter((r) => r.path === '/api/accept-by-barcode').map((r) => r.fault)).toEqual(['stall']);
  // and the employee scans on: the next parcel is accepted
  await scan(screen.field, standIn.data.arrivingCodes(2)[1]);
  expect(await soundsStarted(page, 2)).toEqual(['barcode_wrong.mp3', 'barcode_success.mp3']);
  return waited;
}

describe('a server that stalls mid-answer, on the accept-by-barcode screen', () => {
  describe('in the plain browser', () => {
    let app: AppSession;

    beforeAll(async () => {
      const port = await freePort();
      app = await startAppSession({
        standIn: { port },
        overrides: { 'assets/.env': `BASE_URL=http://127.0.0.1:${port}/api/\nHTTP_IDLE_TIMEOUT_SECONDS=${IDLE_SECONDS}\n` },
      });
    });
    afterAll(() => app?.close());

    it('ends the scan as a failure after the idle limit, and the next scan works', async () => {
      const home = await openSignedInHome(app, { recordSounds: true });
      await home.choose('قبول بالبار كود');
      app.standIn.clearRequests();
      expect(await scanIntoStall(home.page, app.standIn)).toBeGreaterThanOrEqual(IDLE_SECONDS * 1000);
    });
  });

  describe('through the desktop host', () => {
    let session: HostSession;

    beforeAll(async () => {
      // the operator's .env names the idle limit; the server address comes from it too
      session = await startHostSession({
        beforeHost: (s) => writeFile(join(s.dir, 'operator.env'), `BASE_URL=${s.standIn.baseUrl}\nHTTP_IDLE_TIMEOUT_SECONDS=${IDLE_SECONDS}\n`),
        host: (s) => ({ envFile: join(s.dir, 'operator.env'), baseUrl: undefined }),
      });
    });
    afterAll(() => session?.stop());

    it('ends the scan as a failure after the idle limit, and the next scan works', async () => {
      const { page, standIn } = session;
      await installSoundProbe(page.context());
      const home = await session.signIn();
      // the probe is in place from the next load on
      await page.reload();
      await home.waitUntilShown();
      await home.choose('قبول بالبار كود');
      standIn.clearRequests();
      expect(await scanIntoStall(page, standIn)).toBeGreaterThanOrEqual(IDLE_SECONDS * 1000);
    });
  });
});
