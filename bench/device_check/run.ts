/**
 * The device check through the desktop host, against the stand-in, a scale simulator and a
 * private CUPS:
 *  - each part's time to its first answer, over several runs (goal: every part within 2 s),
 *    also as a ratio to one round trip of the page to the host measured in the same run;
 *  - the JavaScript the home layout fetches before the device check is opened, and how much of
 *    it is the device check's (goal: none).
 *
 *   npm run build && node --import tsx bench/device_check/run.ts [--runs 5]
 */
import { DeviceStand } from '../../e2e/fixtures/device_stand';
import { DeviceCheckPage, deviceCheckTitle } from '../../e2e/pages/device_check_page';
import { HomePage } from '../../e2e/pages/home_page';
import { LoginPage } from '../../e2e/pages/login_page';

const goalMs = 2000;
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
const parts = ['server', 'session', 'desktop_host', 'scale', 'printers', 'scanner', 'sounds', 'storage'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');

const stand = await DeviceStand.start();
const { standIn } = stand;
try {
  const page = stand.page;
  const fetched: string[] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/js/')) fetched.push(path);
  });
  await (await new LoginPage(page).waitUntilShown()).signIn(standIn.email, standIn.password);
  const home = await new HomePage(page).waitUntilShown();
  // what the home layout brings (its preloads included) before anyone opens the device check
  await page.waitForLoadState('networkidle');
  const beforeOpening = [...fetched];
  const ownChunks = beforeOpening.filter((path) => /device_check_screen|test_label/.test(path));

  // one round trip of the page to the host: a request for a small file of its own
  const roundTrips: number[] = [];
  for (let i = 0; i < 9; i++) {
    roundTrips.push(await page.evaluate(async () => {
      const started = performance.now();
      await (await window.fetch('/assets/.env', { cache: 'no-store' })).text();
      return performance.now() - started;
    }));
  }
  const roundTrip = median(roundTrips);

  await home.choose(deviceCheckTitle);
  const check = await new DeviceCheckPage(page).waitUntilShown();
  const openedChunks = fetched.slice(beforeOpening.length).filter((path) => /device_check_screen|test_label/.test(path));
  await check.typeCode('KRV100200', 5);
  const times = Object.fromEntries(parts.map((id) => [id, [] as number[]]));
  const marks = new Set<string>();
  for (let run = 0; run < runs; run++) {
    if (run > 0) await check.rerun.click();
    await page.waitForFunction(
      (ids) => ids.every((id) => document.querySelector(`[data-testid="part-${id}"]`)?.getAttribute('data-mark') !== 'checking'),
      parts,
      { timeout: 30_000 },
    );
    for (const id of parts) {
      const card = check.part(id);
      marks.add(`${id}:${await card.getAttribute('data-mark')}`);
      const ms = Number(/(\d+) ms/.exec((await card.locator('p[dir="ltr"]').textContent()) ?? '')?.[1]);
      times[id].push(ms);
    }
  }

  console.log(`runs: ${runs}; one page-to-host round trip: ${roundTrip.toFixed(1)} ms (median of ${roundTrips.length})`);
  let worstOverall = 0;
  for (const id of parts) {
    const worst = Math.max(...times[id]);
    worstOverall = Math.max(worstOverall, worst);
    console.log(`  ${id.padEnd(13)} median ${String(median(times[id])).padStart(5)} ms, worst ${String(worst).padStart(5)} ms (${(median(times[id]) / roundTrip).toFixed(1)} × the round trip)`);
  }
  console.log(`every part answered within ${goalMs} ms: worst ${worstOverall} ms = ${(worstOverall / goalMs).toFixed(2)} × the goal (${verdict(worstOverall <= goalMs)})`);
  console.log(`marks seen: ${[...marks].sort().join(', ')}`);
  console.log(`first download before opening the screen: ${beforeOpening.length} script(s), of them the device check's: ${ownChunks.length} (goal 0: ${verdict(ownChunks.length === 0)})`);
  console.log(`  fetched on opening the screen: ${openedChunks.join(', ') || 'none'}`);
} finally {
  await stand.stop();
}
