/**
 * Start-up of the built app in Chromium, as ratios to an empty page served the
 * same way in the same run:
 *  - the first frame of the splash, against the empty page's time to content;
 *  - the JavaScript fetched before that frame (gzip);
 *  - how long after the splash's end the login form is usable;
 *  - how long after the first frame plus the animation's own length it is usable
 *    (the splash runs from its first paint, so this is the whole start-up's slack).
 *
 *   npm run build && node --import tsx bench/startup/run.ts [--runs 7]
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startAppSession } from '../../e2e/fixtures/app';
import { serveStatic } from '../../e2e/fixtures/static_server';

const goals = { firstFrameRatio: 4, initialKb: 120, loginAfterSplashMs: 50, loginAfterAnimationMs: 50 };
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;

const emptyPage = '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>empty</title></head><body><p id="ready">جاهز</p></body></html>';

// page times since navigation: content of the empty page, the splash's first frame, its end, a usable login form
const probe = `
  (() => {
    const t = (window.__times = {});
    const usable = (el) => el && !el.closest('[inert]') && !el.disabled;
    const check = () => {
      const now = performance.now();
      if (t.ready === undefined && document.getElementById('ready')) t.ready = now;
      const splash = document.querySelector('[data-route="splash"]');
      if (splash) t.splashSeen = true;
      // the first frame may come before the app's splash screen, from the first download alone
      if (t.frame === undefined && document.querySelector('#boot-splash svg g, [data-route="splash"] svg g')) {
        // the frame is on screen at the next paint
        requestAnimationFrame(() => { if (t.frame === undefined) t.frame = performance.now(); });
      }
      if (t.splashSeen && t.splashEnd === undefined && !splash) t.splashEnd = now;
      if (t.login === undefined && usable(document.querySelector('[data-route="login"] [data-testid="email"]'))) t.login = now;
    };
    const watch = () => { check(); new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true }); };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch); else watch();
  })();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Times {
  ready?: number;
  frame?: number;
  splashEnd?: number;
  login?: number;
}

interface Visit {
  times: Times;
  /** Scripts whose download ended before the first frame. */
  scripts: { url: string; gzipBytes: number }[];
}

async function visit(browser: Browser, url: string, done: (t: Times) => boolean, distDir: string | null): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(probe);
  await page.goto(url);
  await page.waitForFunction(`(${done.toString()})(window.__times)`, null, { timeout: 30_000 });
  const times = await page.evaluate(() => (window as unknown as { __times: Times }).__times);
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  await context.close();
  const scripts = distDir
    ? entries
        .filter((e) => new URL(e.name).pathname.includes('/js/') && e.end <= (times.frame ?? Infinity))
        .map((e) => {
          const path = new URL(e.name).pathname;
          return { url: path, gzipBytes: gzipSync(readFileSync(join(distDir, path))).length };
        })
    : [];
  return { times, scripts };
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  const app = await startAppSession();
  const emptyDir = mkdtempSync(join(tmpdir(), 'karvo-bench-'));
  writeFileSync(join(emptyDir, 'index.html'), emptyPage);
  const emptySite = await serveStatic(emptyDir);
  try {
    const distDir = join(new URL('../../packages/karvo_tools/dist/', import.meta.url).pathname);
    const empty: number[] = [];
    const frame: number[] = [];
    const afterSplash: number[] = [];
    const afterAnimation: number[] = [];
    const splash = JSON.parse(readFileSync(join(distDir, 'assets/animation/splash.json'), 'utf8')) as { fr: number; ip: number; op: number };
    const animationMs = ((splash.op - splash.ip) / splash.fr) * 1000;
    let scripts: Visit['scripts'] = [];
    for (let i = 0; i < runs; i++) {
      // alternate so that warm-up and drift fall on both sides
      empty.push((await visit(app.browser, `${emptySite.origin}/`, (t) => t.ready !== undefined, null)).times.ready!);
      const v = await visit(app.browser, `${app.site.origin}/`, (t) => t.login !== undefined, distDir);
      frame.push(v.times.frame!);
      afterSplash.push(v.times.login! - v.times.splashEnd!);
      afterAnimation.push(v.times.login! - (v.times.frame! + animationMs));
      scripts = v.scripts;
    }

    const emptyMs = median(empty);
    const frameRatio = median(frame) / emptyMs;
    const initialKb = scripts.reduce((sum, s) => sum + s.gzipBytes, 0) / 1024;
    const loginMs = median(afterSplash);
    console.log(`runs: ${runs} (medians)`);
    console.log(`first frame of the splash: ${frameRatio.toFixed(2)} × the empty page's time to content (goal ≤ ${goals.firstFrameRatio}: ${verdict(frameRatio <= goals.firstFrameRatio)})`);
    console.log(`JavaScript before that frame: ${initialKb.toFixed(1)} KB gzip in ${scripts.length} file(s) (goal ≤ ${goals.initialKb} KB: ${verdict(initialKb <= goals.initialKb)})`);
    for (const s of scripts) console.log(`  ${s.url}  ${(s.gzipBytes / 1024).toFixed(1)} KB gzip`);
    console.log(`login form usable after the splash's end: ${loginMs.toFixed(1)} ms (goal ≤ ${goals.loginAfterSplashMs} ms: ${verdict(loginMs <= goals.loginAfterSplashMs)})`);
    const slack = median(afterAnimation);
    console.log(
      `login form usable after first frame + the animation's ${animationMs.toFixed(0)} ms: ${slack.toFixed(1)} ms (goal ≤ ${goals.loginAfterAnimationMs} ms: ${verdict(slack <= goals.loginAfterAnimationMs)})`,
    );
    console.log(`  (machine figures for reference only: splash frame ${median(frame).toFixed(0)} ms, empty page ${emptyMs.toFixed(0)} ms)`);
  } finally {
    await emptySite.close();
    rmSync(emptyDir, { recursive: true, force: true });
    await app.close();
  }
}

await main();
