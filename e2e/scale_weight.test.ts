/*
 * Tests the weighing screen on a harness page that the host serves to a separately launched
 * browser. Simulator frames travel through the host to the page, and the page's scaleProbe global
 * exposes logs and raw chunks that the screen does not show. The page and its scale state carry
 * over between tests: the second test starts the scale, the later ones rely on it running, and the
 * last one stops the simulator.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../packages/stand_in_server/src/server';
import { buildScaleHarness } from '../scripts/scale_harness/build_harness';
import type { ScaleProbe } from '../scripts/scale_harness/main';
import { stableFrame, unstableFrame, type ScaleSim } from '../scripts/scale_sim';
import { launchBrowser } from './fixtures/browser';
import { startHostSession, type HostSession } from './fixtures/host_session';
import { WeightScalePage } from './pages/weight_scale_page';

let session: HostSession;
let standIn: StandIn;
let sim: ScaleSim;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // the weight screen alone, built into a page of its own, served by the host without a window
  session = await startHostSession({
    standIn: { cors: true },
    scale: true,
    beforeHost: async (s) => {
      await buildScaleHarness(join(s.dir, 'app'));
      writeFileSync(join(s.dir, 'app', 'harness.json'), JSON.stringify({ email: s.standIn.email, password: s.standIn.password }));
    },
    host: (s) => ({ appDir: join(s.dir, 'app'), window: false }),
  });
  ({ standIn, sim } = session);
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1000, height: 760 } });
  await page.goto(session.host.server.launchUrl());
  // Waits for either outcome, so a harness that fails to start ends the wait at once and its own
  // message is thrown below instead of a timeout.
  await page.waitForFunction(() => {
    const probe = (window as unknown as { scaleProbe?: ScaleProbe }).scaleProbe;
    return probe?.ready || probe?.failure;
  });
  const failure = await page.evaluate(() => (window as unknown as { scaleProbe: ScaleProbe }).scaleProbe.failure);
  if (failure) throw new Error(failure);
  scale = new WeightScalePage(page);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await session?.stop();
});

/**
 * Declared below the hook that assigns it, which works because hooks run only after the whole
 * module has been evaluated.
 */
let scale: WeightScalePage;
/**
 * Returns a serialised copy of the probe as it is now; call it again to see later logs or chunks.
 */
const probe = () => page.evaluate(() => (window as unknown as { scaleProbe: ScaleProbe }).scaleProbe);

const weightRequests = () => standIn.requests().filter((r) => r.path.endsWith('/approve-order-whight'));

describe('accepting a parcel by weight with a scale on a pseudo-terminal', () => {
  it('waits for the start with the prompt and everything that needs the scale disabled', async () => {
    await expect.poll(() => scale.reading.textContent()).toBe('اضغط للبدء');
    await expect.poll(() => scale.field.isDisabled()).toBe(true);
    await expect.poll(() => scale.send.isDisabled()).toBe(true);
    await page.screenshot({ path: join(tmpdir(), 'karvo-weight-before.png') });
  });

  it('starts the scale, enables the field and shows readings as figures with KG', async () => {
    await scale.start.click();
    await expect.poll(() => scale.field.isEnabled()).toBe(true);
    await expect.poll(() => scale.start.isDisabled()).toBe(true);
    await sim.sendFrame(stableFrame(12.34));
    await expect.poll(() => scale.reading.textContent()).toBe('12.34');
    await expect.poll(() => scale.unit.textContent()).toBe('KG');
    // An unstable frame is shown as well. The log keeps the weight as '1.250', while the screen
    // drops the trailing zero and shows '1.25'.
    await sim.sendFrame(unstableFrame(1.25));
    await expect.poll(() => scale.reading.textContent()).toBe('1.25');
    const logs = (await probe()).logs;
    expect(logs).toContain(`The current port ${sim.devicePath}`);
    expect(logs).toContain('Scaler Value: 1.250');
  });

  it('accepts a parcel with the weight as read, and the server records it', async () => {
    const [code] = standIn.data.arrivingCodes(1);
    await sim.sendFrame(stableFrame(7.5));
    // The new reading must be on screen before the code goes in, or the 1.25 of the previous test
    // could be sent.
    await expect.poll(() => scale.reading.textContent()).toBe('7.5');
    standIn.clearRequests();
    await scale.field.fill(code);
    await scale.field.press('Enter');
    await expect.poll(() => scale.okIcon.isVisible()).toBe(true);
    await expect.poll(() => scale.field.inputValue()).toBe('');
    await expect.poll(() => scale.isFocused(scale.field)).toBe(true);
    const [request] = weightRequests();
    // The weight goes out as the figure shown, '7.5', without padding or trailing zeros, and ahead
    // of the code.
    expect(request.query).toEqual([
      ['extra_kilo', '7.5'],
      ['code', code],
    ]);
    expect(standIn.data.parcel(code)?.extraKilo).toBe(7.5);
    await page.screenshot({ path: join(tmpdir(), 'karvo-weight-accepted.png') });
  });

  it('refuses a zero reading with the banner and sends nothing', async () => {
    await sim.sendFrame(stableFrame(0));
    await expect.poll(() => scale.reading.textContent()).toBe('0.0');
    standIn.clearRequests();
    await scale.field.fill(standIn.data.arrivingCodes(1)[0]);
    // Uses the button where the accepting test pressed Enter, so both ways of sending are
    // exercised in this suite.
    await scale.send.click();
    // The full list is compared, which also shows that the accepted parcel before this left no
    // banner.
    await expect.poll(() => scale.bannerTexts()).toEqual(['الرجاء ادخال الوزن']);
    await expect.poll(() => scale.wrongIcon.isVisible()).toBe(true);
    expect(weightRequests()).toEqual([]);
    await page.screenshot({ path: join(tmpdir(), 'karvo-weight-zero.png') });
  });

  it('reads a frame split at every byte offset, each as two chunks', async () => {
    // Chunks from earlier tests are already recorded; this count lets the comparison below skip
    // them.
    const before = (await probe()).chunks.length;
    const frames: string[] = [];
    for (let offset = 1; offset < stableFrame(20).length; offset++) {
      const frame = stableFrame(20 + offset);
      frames.push(frame);
      await sim.sendFrame(frame, offset, 80);
      // Waiting for each reading keeps one frame's second half from running into the next frame.
      // The weight rises with the offset, 21.0 then 22.0, so an old reading cannot satisfy the
      // poll.
      await expect.poll(() => scale.reading.textContent()).toBe(`${20 + offset}.0`);
    }
    const chunks = (await probe()).chunks.slice(before).map((c) => c.text);
    // the halves really travelled apart, or this would prove nothing
    expect(chunks).toEqual(frames.flatMap((f, i) => [f.slice(0, i + 1), f.slice(i + 1)]));
  });

  it('clears the weight when the scale is unplugged, so nothing stale is sent', async () => {
    // A weight above zero is put on first: a zero would be refused anyway and would not show that
    // unplugging cleared the reading.
    await sim.sendFrame(stableFrame(3.25));
    await expect.poll(() => scale.reading.textContent()).toBe('3.25');
    await sim.stop();
    // The close is awaited in the page's own log, then in the displayed text, before the one-time
    // checks on the controls.
    await expect.poll(async () => (await probe()).logs.some((l) => l.startsWith(`The port ${sim.devicePath} closed on its own`))).toBe(true);
    await expect.poll(() => scale.reading.textContent()).toBe('الميزان غير متصل');
    expect(await scale.start.isEnabled()).toBe(true);
    expect(await scale.field.isDisabled()).toBe(true);
    standIn.clearRequests();
    // a scan on the page: the disabled field takes nothing and nothing goes out
    await page.keyboard.type(standIn.data.arrivingCodes(1)[0], { delay: 3 });
    await page.keyboard.press('Enter');
    // The request list is empty from the start, so polling would prove nothing; the pause gives a
    // wrongly sent request time to be recorded.
    await page.waitForTimeout(300);
    expect(weightRequests()).toEqual([]);
  });
});
