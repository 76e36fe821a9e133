/**
 * A whole shift on the accept-by-barcode screen, through the desktop host and its
 * window against the stand-in: 5000 scans typed at scanner speed, one in five
 * refused and its banner never closed, the shift record on. Prints the time from
 * each answer to a ready field (empty and focused) for the first and the last 500
 * scans as a ratio, the page's heap after GC and its DOM size before and after,
 * and the shift record's entries. Then the banners on their own: refusals with no
 * banner open against refusals with 1000 open.
 *
 *   node --import tsx bench/shift/run.ts (after npm run build)
 *   SHIFT_SCANS=1000 SHIFT_BUDGET_SECONDS=120 for a shorter run
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startHost } from '../../packages/desktop_host/src/host';
import { HostLog } from '../../packages/desktop_host/src/host_log';
import { MemoryVault } from '../../packages/desktop_host/test/support/memory_vault';
import { startStandIn, type StandIn } from '../../packages/stand_in_server/src/server';
import { distDir } from '../../e2e/fixtures/app';
import { findChromium } from '../../e2e/fixtures/browser';
import { HomePage } from '../../e2e/pages/home_page';
import { LoginPage } from '../../e2e/pages/login_page';
import { ScanScreen } from '../../e2e/scan_support';
import { scanProbe } from '../scan_burst/probe';

const shiftScans = Number(process.env.SHIFT_SCANS ?? 5000);
const refusedEvery = 5;
const windowOf = 500;
const bannerPile = 1000;
const bannerSamples = 100;
// past this the shift stops where it is and says so, instead of running for an hour
const budgetMs = Number(process.env.SHIFT_BUDGET_SECONDS ?? 360) * 1000;
const keyGapMs = 3;
const fieldSelector = '[data-testid="parcel-field"] input';

interface Sample {
  code: string;
  arrived: number;
  ready: number | null;
}

interface ProbeState {
  sent: string[];
  answers: number;
  sounds: number;
  samples: Sample[];
  waiting: Sample[];
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * The stand-in holds a few hundred arriving parcels; it is put back to its seed
 * before they run out, and what reached it is kept first, as a reset forgets that.
 */
class Codes {
  private arriving: string[] = [];
  private unknown = 0;
  private readonly received: string[] = [];

  constructor(private readonly standIn: StandIn) {}

  /** The codes that reached accept-by-barcode since the last call, in order. */
  takeReceived(): string[] {
    this.keepReceived();
    return this.received.splice(0);
  }

  accepted(): string {
    if (this.arriving.length === 0) {
      this.keepReceived();
      this.standIn.reset();
      this.arriving = this.standIn.data.arrivingCodes(400);
    }
    return this.arriving.shift()!;
  }

  private keepReceived(): void {
    for (const request of this.standIn.requests()) {
      if (request.path === '/api/accept-by-barcode') this.received.push(request.form.find((f) => f.name === 'order_code')?.value ?? '');
    }
    this.standIn.clearRequests();
  }

  refused(): string {
    // a code the server does not know, a different one each time, as a misread label gives
    return `KRV9${String(++this.unknown).padStart(6, '0')}`;
  }
}

class Shift {
  private cdp!: CDPSession;
  private readonly screen: ScanScreen;
  sent = 0;

  constructor(readonly page: Page) {
    this.screen = new ScanScreen(page, 'قبول');
  }

  async start(): Promise<void> {
    this.cdp = await this.page.context().newCDPSession(this.page);
  }

  /** One scan, then waits until its answer has come and the field is ready again. */
  async scan(code: string): Promise<void> {
    this.sent++;
    await this.typeAsScanner(code);
    await this.page.waitForFunction(
      (n) => {
        const s = (window as unknown as { __scan: ProbeState }).__scan;
        return s.answers >= n && s.waiting.length === 0;
      },
      this.sent,
      { timeout: 30_000, polling: 5 },
    );
  }

  /**
   * A US-layout scanner's keys and Enter, stamped `keyGapMs` apart as the page
   * judges scanner speed by the stamps. Sent on one session without waiting for
   * each key's acknowledgement: thousands of scans would otherwise take most of
   * their time in round trips.
   */
  private async typeAsScanner(code: string): Promise<void> {
    const start = Date.now() / 1000;
    const events: Promise<unknown>[] = [];
    const key = (i: number, k: { code: string; key: string; text: string; shift?: boolean; enter?: boolean }) => {
      const timestamp = start + (i * keyGapMs) / 1000;
      const common = { code: k.code, key: k.key, modifiers: k.shift ? 8 : 0, timestamp, ...(k.enter ? { windowsVirtualKeyCode: 13 } : {}) };
      events.push(this.cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: k.text, unmodifiedText: k.text, ...common }));
      events.push(this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common }));
    };
    [...code].forEach((ch, i) => {
      if (/[0-9]/.test(ch)) key(i, { code: `Digit${ch}`, key: ch, text: ch });
      else if (/[A-Z]/.test(ch)) key(i, { code: `Key${ch}`, key: ch, text: ch, shift: true });
      else throw new Error(`the bench scans capitals and digits only, not ${ch}`);
    });
    key(code.length, { code: 'Enter', key: 'Enter', text: '\r', enter: true });
    await Promise.all(events);
  }

  async closeFirstBanner(): Promise<void> {
    await this.screen.closeBanner(0);
    await this.screen.field.click();
  }

  /** Answer-to-ready times of the samples from `from` on. */
  async times(from: number, to?: number): Promise<number[]> {
    const samples = await this.page.evaluate(() => (window as unknown as { __scan: ProbeState }).__scan.samples.map((s) => ({ ...s })));
    return samples.slice(from, to).flatMap((s) => (s.ready === null ? [] : [s.ready - s.arrived]));
  }

  async probe(): Promise<{ answers: number; sounds: number; samples: number }> {
    return this.page.evaluate(() => {
      const s = (window as unknown as { __scan: ProbeState }).__scan;
      return { answers: s.answers, sounds: s.sounds, samples: s.samples.length };
    });
  }

  async heapAfterGc(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    return (await this.cdp.send('Runtime.getHeapUsage')).usedSize;
  }

  domNodes(): Promise<number> {
    return this.page.evaluate(() => document.getElementsByTagName('*').length);
  }

  /** Open banners: the list's own count, as a virtualised list draws only those in view. */
  async banners(): Promise<number> {
    const count = this.page.getByTestId('banner-count');
    if ((await count.count()) > 0) return Number(await count.textContent());
    return this.screen.banners.count();
  }

  /** The shift record's entries by outcome, once its writes have settled. */
  async record(): Promise<Record<string, number>> {
    await this.page.waitForTimeout(500);
    return this.page.evaluate(
      () =>
        new Promise<Record<string, number>>((resolve, reject) => {
          const open = indexedDB.open('karvo_shift_record');
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('entries')) return resolve({});
            const all = db.transaction('entries').objectStore('entries').getAll();
            all.onsuccess = () => {
              const counts: Record<string, number> = {};
              for (const entry of all.result as { outcome: string }[]) counts[entry.outcome] = (counts[entry.outcome] ?? 0) + 1;
              db.close();
              resolve(counts);
            };
            all.onerror = () => reject(new Error(String(all.error)));
          };
        }),
    );
  }
}

const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

const folder = await mkdtemp(join(tmpdir(), 'karvo-shift-'));
const standIn = await startStandIn({ port: 0, cors: false });
const host = await startHost({
  appDir: distDir,
  baseUrl: standIn.baseUrl,
  browser: findChromium(),
  headless: true,
  dataDir: join(folder, 'data'),
  downloadsDir: join(folder, 'downloads'),
  vault: new MemoryVault(),
  log: new HostLog(() => {}),
});
const began = performance.now();
const overBudget = () => performance.now() - began > budgetMs;
let exitCode: number;
try {
  const page = host.window!.page;
  await page.setViewportSize({ width: 1366, height: 768 });
  // tsx names functions with a helper the page does not have
  await page.context().addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  await page.context().addInitScript(scanProbe, fieldSelector);
  await new LoginPage(page).waitUntilShown();
  // the window's cookie opens the app again, now with the probe in it
  await page.goto(`${host.server.origin}/`);
  await new LoginPage(page).signIn(standIn.email, standIn.password);
  const home = await new HomePage(page).waitUntilShown();
  await home.choose('قبول بالبار كود');
  const shift = new Shift(page);
  await shift.start();
  await page.locator(fieldSelector).click();
  const codes = new Codes(standIn);

  // a few scans first, so the screen's code is warm before the baseline
  for (let i = 0; i < 20; i++) await shift.scan(codes.accepted());
  const warm = shift.sent;
  codes.takeReceived();
  const heapBefore = await shift.heapAfterGc();
  const domBefore = await shift.domNodes();
  const recordBefore = await shift.record();

  // the shift
  const shiftBegan = performance.now();
  const sentCodes: string[] = [];
  let refused = 0;
  for (let i = 0; i < shiftScans && !overBudget(); i++) {
    const refuse = i % refusedEvery === refusedEvery - 1;
    const code = refuse ? codes.refused() : codes.accepted();
    if (refuse) refused++;
    sentCodes.push(code);
    await shift.scan(code);
  }
  const done = sentCodes.length;
  const first = await shift.times(warm, warm + windowOf);
  const last = await shift.times(warm + Math.max(windowOf, done - windowOf), warm + done);
  const heapAfter = await shift.heapAfterGc();
  const domAfter = await shift.domNodes();
  const openBanners = await shift.banners();
  const recordAfter = await shift.record();
  const probe = await shift.probe();
  const received = codes.takeReceived();
  const changed = received.length === done ? received.filter((code, i) => code !== sentCodes[i]).length : Math.abs(received.length - done);
  const recorded = total(recordAfter) - total(recordBefore);
  const recordedRefused = (recordAfter.refused ?? 0) - (recordBefore.refused ?? 0);

  const p95Ratio = percentile(last, 95) / percentile(first, 95);
  const heapGrowth = heapAfter - heapBefore;
  const heapAllowed = 2e6 + openBanners * 2e3;
  const allAnswered = done === shiftScans && probe.answers - warm === done && probe.sounds - warm === done && changed === 0;
  const allRecorded = recorded === done && recordedRefused === refused;

  console.log(`\nthe shift: ${done} of ${shiftScans} scans${done < shiftScans ? ' (stopped: time budget)' : ''}, ${refused} refused and left open, in ${((performance.now() - shiftBegan) / 1000).toFixed(0)} s`);
  console.log(`  answer → ready, first ${windowOf}     median ${ms(percentile(first, 50))}, p95 ${ms(percentile(first, 95))} (${first.length} timed)`);
  console.log(`  answer → ready, last ${windowOf}      median ${ms(percentile(last, 50))}, p95 ${ms(percentile(last, 95))} (${last.length} timed)`);
  console.log(`  ratio last / first               median ${(percentile(last, 50) / percentile(first, 50)).toFixed(2)}, p95 ${p95Ratio.toFixed(2)}`);
  console.log(`  page heap after GC               ${mb(heapBefore)} before, ${mb(heapAfter)} after: ${heapGrowth >= 0 ? '+' : ''}${mb(heapGrowth)} (allowed ${mb(heapAllowed)}: 2 MB and 2 KB for each of ${openBanners} open banners)`);
  console.log(`  DOM nodes                        ${domBefore} before, ${domAfter} after, with ${openBanners} banners open`);
  console.log(`  answers / sounds                 ${probe.answers - warm} / ${probe.sounds - warm}; codes at the server ${received.length}, changed or missing ${changed}`);
  console.log(`  shift record entries             ${recorded} (${Object.entries(recordAfter).map(([k, v]) => `${k} ${v - (recordBefore[k] ?? 0)}`).join(', ')})`);

  // the banners on their own: refusals with none open, then a pile of them, then refusals on top of it
  // leaving the screen and coming back starts with no banners
  await home.choose('تأكيد التحويل');
  await home.choose('قبول بالبار كود');
  await page.locator(fieldSelector).click();
  let from = (await shift.probe()).samples;
  for (let i = 0; i < bannerSamples && !overBudget(); i++) {
    await shift.scan(codes.refused());
    await shift.closeFirstBanner();
  }
  const withNone = await shift.times(from);
  for (let i = 0; i < bannerPile && !overBudget(); i++) await shift.scan(codes.refused());
  const pile = await shift.banners();
  from = (await shift.probe()).samples;
  for (let i = 0; i < bannerSamples && !overBudget(); i++) await shift.scan(codes.refused());
  const withPile = await shift.times(from);
  const pileDom = await shift.domNodes();
  const bannerRatio = percentile(withPile, 95) / percentile(withNone, 95);
  const bannerDone = withNone.length >= bannerSamples && pile >= bannerPile && withPile.length >= bannerSamples;

  console.log(`\nbanners on their own${bannerDone ? '' : ' (stopped: time budget)'}:`);
  console.log(`  refusal answer → ready, none open     median ${ms(percentile(withNone, 50))}, p95 ${ms(percentile(withNone, 95))} (${withNone.length} timed)`);
  console.log(`  refusal answer → ready, ${pile} open   median ${ms(percentile(withPile, 50))}, p95 ${ms(percentile(withPile, 95))} (${withPile.length} timed)`);
  console.log(`  ratio                                 p95 ${bannerRatio.toFixed(2)}; DOM nodes ${pileDom} with ${pile + withPile.length} open`);

  const goals = [
    [`last ${windowOf} scans' p95 at most 1.2x the first ${windowOf}'s (${p95Ratio.toFixed(2)})`, done === shiftScans && p95Ratio <= 1.2],
    [`with ${bannerPile} open banners at most 1.2x with none (${bannerRatio.toFixed(2)})`, bannerDone && bannerRatio <= 1.2],
    [`page heap after GC grows by under 2 MB, open banners 2 KB each (${mb(heapGrowth)} of ${mb(heapAllowed)})`, done === shiftScans && heapGrowth < heapAllowed],
    [`DOM under 500 nodes however many banners are open (${Math.max(domAfter, pileDom)})`, Math.max(domAfter, pileDom) < 500],
    [`every scan answered once (${probe.answers - warm} of ${shiftScans}, ${changed} changed)`, allAnswered],
    [`every answer in the shift record (${recorded} of ${done}, ${recordedRefused} of ${refused} refusals)`, allRecorded],
  ] as const;
  console.log('\ngoals:');
  for (const [text, ok] of goals) console.log(`  ${text}: ${verdict(ok)}`);
  exitCode = goals.every(([, ok]) => ok) ? 0 : 1;
} finally {
  await host.stop();
  await standIn.close();
  await rm(folder, { recursive: true, force: true, maxRetries: 10 });
}
process.exit(exitCode);
