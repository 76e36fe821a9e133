import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../packages/stand_in_server/src/server';
import { stableFrame, type ScaleSim } from '../scripts/scale_sim';
import { startHostSession, type HostSession } from './fixtures/host_session';
import type { HomePage } from './pages/home_page';
import { WeightScalePage } from './pages/weight_scale_page';

const weighTitle = 'قبول بالوزن';

let session: HostSession;
let standIn: StandIn;
let sim: ScaleSim;
let page: Page;
let home: HomePage;
let scale: WeightScalePage;
/**
 * Captured once and polled later, so lines logged after setup are seen only because they land in
 * this same array.
 */
let hostLog: string[];

beforeAll(async () => {
  session = await startHostSession({ scale: true });
  ({ standIn, sim, page, hostLog } = session);
  await page.setViewportSize({ width: 1000, height: 760 });
  home = await session.signIn();
  await home.choose(weighTitle);
  scale = await new WeightScalePage(page).waitUntilShown();
}, 120_000);

afterAll(async () => {
  // The session is undefined when startup failed; the optional call keeps teardown from adding a
  // second error.
  await session?.stop();
});

/**
 * Other traffic of the app is left out, so an empty result means that no weighing was sent.
 */
const weightRequests = () => standIn.requests().filter((r) => r.path === '/api/approve-order-whight');

describe('accept by weight in the app, through the desktop host', () => {
  it('opens from the drawer with the prompt, the field and the button disabled', async () => {
    await expect.poll(() => home.title.textContent()).toBe(weighTitle);
    await expect.poll(() => scale.reading.textContent()).toBe('اضغط للبدء');
    expect(await scale.field.isDisabled()).toBe(true);
    expect(await scale.send.isDisabled()).toBe(true);
    await page.screenshot({ path: join(tmpdir(), 'karvo-scale-app-start.png') });
  });

  it('reads the scale once started and accepts a parcel by its weight', async () => {
    await scale.startScale();
    expect(await scale.start.isDisabled()).toBe(true);
    await sim.sendFrame(stableFrame(-0.4));
    await expect.poll(() => scale.reading.textContent()).toBe('-0.4');
    await sim.sendFrame(stableFrame(12.34));
    await expect.poll(() => scale.reading.textContent()).toBe('12.34');
    expect(await scale.unit.textContent()).toBe('KG');

    const [code] = standIn.data.arrivingCodes(1);
    // Cleared just before the send, so the exact list below can hold this one request.
    standIn.clearRequests();
    await scale.field.fill(code);
    await scale.field.press('Enter');
    // The mark appears after the answer, which lets the checks that follow read the page once
    // without polling.
    await expect.poll(() => scale.okIcon.isVisible()).toBe(true);
    expect(await scale.field.inputValue()).toBe('');
    expect(await scale.isFocused(scale.field)).toBe(true);
    // The query is compared as ordered pairs of text: the weight goes first, as '12.34'.
    expect(weightRequests().map((r) => r.query)).toEqual([
      [
        ['extra_kilo', '12.34'],
        ['code', code],
      ],
    ]);
    expect(standIn.data.parcel(code)?.extraKilo).toBe(12.34);
    await page.screenshot({ path: join(tmpdir(), 'karvo-scale-app-accepted.png') });
  });

  it('shows the server refusal of a second weighing as a banner', async () => {
    // No new frame is needed, as the scale still reads 12.34. The first send is accepted; the
    // repeat of the same code is the one refused.
    const [code] = standIn.data.arrivingCodes(1);
    await scale.field.fill(code);
    await scale.field.press('Enter');
    // the check mark may still show from the test before; the emptied field is this answer's own
    await expect.poll(() => scale.field.inputValue()).toBe('');
    expect(await scale.okIcon.isVisible()).toBe(true);
    await scale.field.fill(code);
    await scale.send.click();
    await expect.poll(() => scale.banners.count()).toBe(1);
    expect(await scale.wrongIcon.isVisible()).toBe(true);
  });

  it('refuses a zero reading with the banner and sends nothing', async () => {
    await sim.sendFrame(stableFrame(0));
    // Sending before the zero shows would use the earlier 12.34.
    await expect.poll(() => scale.reading.textContent()).toBe('0.0');
    standIn.clearRequests();
    await scale.field.fill(standIn.data.arrivingCodes(1)[0]);
    await scale.field.press('Enter');
    // Checks for membership only, since the refusal banner of the previous test may still be
    // listed.
    await expect.poll(() => scale.bannerTexts()).toContain('الرجاء ادخال الوزن');
    expect(weightRequests()).toEqual([]);
  });

  it('reads a frame split at every byte offset', async () => {
    const length = stableFrame(30).length;
    for (let offset = 1; offset < length; offset++) {
      // Each offset gets its own weight, so the poll cannot pass on the previous reading. An
      // 18-character frame gives offsets 1 to 17 and readings 31.0 to 47.0.
      await sim.sendFrame(stableFrame(30 + offset), offset, 40);
      await expect.poll(() => scale.reading.textContent()).toBe(`${30 + offset}.0`);
    }
  });

  it('starts afresh when left through the drawer and chosen again', async () => {
    await home.choose('قبول بالبار كود');
    await home.choose(weighTitle);
    await expect.poll(() => scale.reading.textContent()).toBe('اضغط للبدء');
    expect(await scale.banners.count()).toBe(0);
    expect(await scale.field.isDisabled()).toBe(true);
    await scale.startScale();
    await sim.sendFrame(stableFrame(2.5));
    await expect.poll(() => scale.reading.textContent()).toBe('2.5');
  });

  it('clears the weight when the scale is unplugged, so nothing stale is sent', async () => {
    await sim.stop();
    await expect.poll(() => hostLog.some((l) => l.includes(`${sim.devicePath} closed on its own`))).toBe(true);
    await expect.poll(() => scale.reading.textContent()).toBe('الميزان غير متصل');
    expect(await scale.start.isEnabled()).toBe(true);
    expect(await scale.field.isDisabled()).toBe(true);
    standIn.clearRequests();
    await page.keyboard.type(standIn.data.arrivingCodes(1)[0], { delay: 3 });
    await page.keyboard.press('Enter');
    // An absent request cannot be polled for, because the list starts empty and would pass at
    // once; a fixed wait gives a late one time to arrive.
    await page.waitForTimeout(300);
    expect(weightRequests()).toEqual([]);
  });
});
