/**
 * 200 parcels scanned in a row on the accept-by-barcode screen, through the
 * built app and the stand-in, once with immediate answers and once with 150 ms
 * answers (so the next scan starts before the previous answer). Prints what was
 * lost or changed on the way and how long the field takes to be ready after an
 * answer, as a ratio to a bare page doing the same fetch, clear and focus in the
 * same browser. Run: node --import tsx bench/scan_burst/run.ts (after npm run build)
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startAppSession, type AppSession } from '../../e2e/fixtures/app';
import { openSignedInHome } from '../../e2e/scan_support';
import { scanProbe } from './probe';

const scans = Number(process.env.SCAN_BURST_SCANS ?? 200);
const keyGapMs = 3;
// every other parcel follows at once, before the previous answer; the others after a pause,
// as when the employee reaches for the next parcel
const pauses = [5, 400];
const fieldSelector = '[data-testid="parcel-field"] input';

interface ProbeState {
  sent: string[];
  answers: number;
  sounds: number;
  overtaken: number;
  samples: { code: string; arrived: number; ready: number | null }[];
}

interface RunResult {
  sent: number;
  answers: number;
  handled: number;
  differing: number;
  timed: number;
  median: number;
  p95: number;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function preparePage(page: Page): Promise<void> {
  // tsx names functions with a helper the page does not have
  await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  await page.addInitScript(scanProbe, fieldSelector);
}

/** Scans every code as a hand scanner does, without waiting for answers, then waits for all of them. */
async function scanAll(page: Page, codes: string[]): Promise<ProbeState> {
  const field = page.locator(fieldSelector);
  await field.click();
  for (const [i, code] of codes.entries()) {
    await page.keyboard.type(code, { delay: keyGapMs });
    await page.keyboard.press('Enter');
    await page.waitForTimeout(pauses[i % pauses.length]);
  }
  await page.waitForFunction((n) => (window as unknown as { __scan: ProbeState }).__scan.answers >= n, codes.length, { timeout: 120_000 });
  // the last answer's reaction
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __scan: ProbeState }).__scan);
}

function summarize(app: AppSession, codes: string[], state: ProbeState): RunResult {
  const received = app.standIn
    .requests()
    .filter((r) => r.path === '/api/accept-by-barcode')
    .map((r) => r.form.find((f) => f.name === 'order_code')?.value ?? '');
  let differing = Math.abs(received.length - codes.length);
  for (let i = 0; i < Math.min(received.length, codes.length); i++) if (received[i] !== codes[i]) differing++;
  const times = state.samples.filter((s) => s.ready !== null).map((s) => (s.ready as number) - s.arrived);
  return { sent: codes.length, answers: state.answers, handled: state.sounds, differing, timed: times.length, median: percentile(times, 50), p95: percentile(times, 95) };
}

/** Scans a fresh set of codes on the page shown, the server answering after `delayMs`. */
async function measure(app: AppSession, page: Page, delayMs: number): Promise<RunResult> {
  const codes = app.standIn.data.arrivingCodes(scans);
  app.standIn.clearRequests();
  if (delayMs > 0) app.standIn.setFault({ mode: 'delay', delay_ms: delayMs });
  try {
    return summarize(app, codes, await scanAll(page, codes));
  } finally {
    app.standIn.clearFaults();
  }
}

/** Entries in the page's shift record, once its writes have settled. */
async function recordedEntries(page: Page): Promise<number> {
  await page.waitForTimeout(300);
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('karvo_shift_record');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            resolve(count.result);
            db.close();
          };
        };
      }),
  );
}

async function runApp(app: AppSession, delayMs: number, record: boolean): Promise<RunResult & { recorded: number }> {
  const home = await openSignedInHome(app);
  await preparePage(home.page);
  // without IndexedDB the record keeps nothing: the same app with the record off
  if (!record) await app.context.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
  await home.page.reload();
  await home.waitUntilShown();
  await home.choose('قبول بالبار كود');
  const result = await measure(app, home.page, delayMs);
  return { ...result, recorded: record ? await recordedEntries(home.page) : 0 };
}

/** The same fetch, clear and focus with nothing else on the page. */
function barePage(baseUrl: string, token: string): string {
  return `<!doctype html><html dir="rtl"><body>
<div data-testid="parcel-field"><input autocomplete="off"></div>
<script>
const input = document.querySelector('input');
let lastSent = null;
input.addEventListener('keydown', async (e) => {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const code = input.value;
  lastSent = code;
  input.select();
  const body = new FormData();
  body.append('order_code', code);
  const response = await fetch(${JSON.stringify(baseUrl + 'accept-by-barcode')}, { method: 'POST', body, headers: { Accept: 'application/json', Authorization: 'Bearer ${token}' } });
  JSON.parse(await response.text());
  if (input.value === lastSent) input.value = '';
  input.focus();
});
</script></body></html>`;
}

async function runBare(app: AppSession, delayMs: number): Promise<RunResult> {
  app.standIn.reset();
  app.standIn.clearFaults();
  const html = barePage(app.standIn.baseUrl, app.standIn.issueToken());
  // served from loopback like the app, so the browser treats its requests alike
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  try {
    const page = await app.open();
    await preparePage(page);
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return await measure(app, page, delayMs);
  } finally {
    server.close();
  }
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'n/a');

const app = await startAppSession({ viewport: { width: 420, height: 860 } });
let worst = 0;
let lost = 0;
try {
  for (const delayMs of [0, 150]) {
    const bare = await runBare(app, delayMs);
    const off = await runApp(app, delayMs, false);
    const real = await runApp(app, delayMs, true);
    const ratioMedian = real.median / bare.median;
    const ratioP95 = real.p95 / bare.p95;
    const offMedian = off.median / bare.median;
    const offP95 = off.p95 / bare.p95;
    worst = Math.max(worst, ratioMedian, ratioP95);
    lost += real.differing + (real.sent - real.handled) + (real.sent - real.recorded);
    console.log(`\nserver answering ${delayMs === 0 ? 'at once' : `after ${delayMs} ms`}:`);
    console.log(`  scans sent                          ${real.sent}`);
    console.log(`  answers received / handled          ${real.answers} / ${real.handled} (a sound each)`);
    console.log(`  codes reaching the server changed   ${real.differing}`);
    console.log(`  answers timed                       ${real.timed} (the others found a code not yet sent in the field)`);
    console.log(`  answer → empty and focused, app     median ${ms(real.median)}, p95 ${ms(real.p95)}`);
    console.log(`  same on a bare page                 median ${ms(bare.median)}, p95 ${ms(bare.p95)} (${bare.timed} timed)`);
    console.log(`  ratio app / bare                    median ${ratioMedian.toFixed(2)}, p95 ${ratioP95.toFixed(2)}`);
    console.log(`  entries in the shift record         ${real.recorded} of ${real.sent}`);
    console.log(`  ratio with the record off           median ${offMedian.toFixed(2)}, p95 ${offP95.toFixed(2)} (${off.sent - off.handled} lost)`);
  }
} finally {
  await app.close();
}
console.log(`\ngoal: nothing lost or changed (${lost === 0 ? 'met' : `NOT met: ${lost}`}), ratio at most 1.5 (worst ${worst.toFixed(2)}: ${worst <= 1.5 ? 'met' : 'NOT met'})`);
