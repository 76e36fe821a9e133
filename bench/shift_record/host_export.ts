/**
 * The shift record's CSV export through the desktop host: 200 000 entries against
 * 20 000 in the same run, the host in a process of its own. Printed: each export's
 * time from the tap to "تم حفظ الملف في", the time per entry of the large one as a
 * ratio to the small one's, and the host's peak memory during the large export as
 * a ratio to its memory at rest.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../../e2e/fixtures/browser';
import { distDir } from '../../e2e/fixtures/app';
import { HomePage } from '../../e2e/pages/home_page';
import { LoginPage } from '../../e2e/pages/login_page';
import { ShiftRecordPage } from '../../e2e/pages/shift_record_page';
import { spawnHost, type SpawnedHost } from '../../packages/desktop_host/test/support/spawn_host';
import { startStandIn } from '../../packages/stand_in_server/src/server';
import { fillRecord } from './fill_record';

const LARGE = Number(process.env.SHIFT_EXPORT_ENTRIES ?? 200_000);
const SMALL = LARGE / 10;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Samples the host's resident memory until stopped; answers the highest. */
function watchMemory(host: SpawnedHost): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, (await host.stats()).rss);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return peak;
    },
  };
}

export async function benchHostExport(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'karvo-bench-export-'));
  const standIn = await startStandIn({ port: 0, cors: false });
  const downloads = join(folder, 'downloads');
  const host = await spawnHost(distDir, join(folder, 'data'), standIn.baseUrl, { downloadsDir: downloads });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 } })).newPage();
    await page.goto(host.ready.launchUrl);
    await (await new LoginPage(page).waitUntilShown()).signIn(standIn.email, standIn.password);
    await new HomePage(page).waitUntilShown();
    const employee = standIn.email.trim().toLowerCase();

    const exportOf = async (count: number) => {
      // all of them within the record's 30 days, so that every one is exported
      await fillRecord(page, count, employee, 3_000);
      await page.reload();
      const home = await new HomePage(page).waitUntilShown();
      await home.choose('سجل العمليات');
      const record = await new ShiftRecordPage(page).waitUntilShown();
      // the whole record read before the tap
      await page.waitForFunction(() => !document.querySelector('[data-testid="row-count"]')?.parentElement?.textContent?.includes('…'), null, { timeout: 120_000 });
      const atRest = (await host.stats()).rss;
      const memory = watchMemory(host);
      const started = performance.now();
      await record.export.click();
      const shown = page.getByText(/^تم حفظ الملف في /);
      await shown.waitFor({ timeout: 300_000 });
      const ms = performance.now() - started;
      const peak = await memory.stop();
      const path = (await shown.textContent())!.replace(/^تم حفظ الملف في /, '');
      const { size } = await stat(path);
      await shown.waitFor({ state: 'hidden', timeout: 30_000 }).catch(() => {});
      return { ms, atRest, peak, size };
    };

    const small = await exportOf(SMALL);
    const large = await exportOf(LARGE);
    const perEntry = large.ms / LARGE / (small.ms / SMALL);
    console.log(`\nCSV export through the desktop host (host in its own process):`);
    console.log(`  ${SMALL} entries                    ${small.ms.toFixed(0)} ms, file ${mib(small.size)}`);
    console.log(`  ${LARGE} entries                   ${large.ms.toFixed(0)} ms, file ${mib(large.size)}`);
    console.log(`  time per entry, large / small       ${perEntry.toFixed(2)}`);
    console.log(`  host memory at rest                 ${mib(large.atRest)}`);
    console.log(`  host memory peak during the export  ${mib(large.peak)} (ratio ${(large.peak / large.atRest).toFixed(2)})`);
    const whole = large.size >= (small.size * LARGE) / SMALL * 0.99;
    console.log(`\ngoal: ${LARGE} entries saved in one file (${whole ? 'met' : 'NOT met'}), the large export's time per entry within 2x the small one's (${perEntry <= 2 ? 'met' : 'NOT met'})`);
  } finally {
    await browser.close().catch(() => undefined);
    await host.stop();
    await standIn.close();
    await rm(folder, { recursive: true, force: true });
  }
}
