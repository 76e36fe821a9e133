/**
 * Start-up of the built app in Chromium: the JavaScript it needs before the
 * login form (gzip), and the time from navigation to an interactive login form
 * without the splash animation's own length, as a ratio to an empty page served
 * the same way in the same run.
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

const goalKb = 300;
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;

const emptyPage = '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>empty</title></head><body><p id="ready">جاهز</p></body></html>';

// records, in page time since navigation, when the selector first matches a usable element
const probe = (selector: string) => `
  (() => {
    const seen = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && !el.closest('[inert]') && !el.disabled) { window.__readyAt = performance.now(); return true; }
      return false;
    };
    const watch = () => { if (!seen()) new MutationObserver((_, o) => { if (seen()) o.disconnect(); }).observe(document, { subtree: true, childList: true, attributes: true }); };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch); else watch();
  })();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Visit {
  ms: number;
  scripts: { url: string; gzipBytes: number }[];
}

async function visit(browser: Browser, url: string, selector: string, distDir: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(probe(selector));
  const scripts: Visit['scripts'] = [];
  page.on('response', (response) => {
    const u = new URL(response.url());
    if (response.request().resourceType() === 'script' && u.pathname.startsWith('/js/')) {
      scripts.push({ url: u.pathname, gzipBytes: gzipSync(readFileSync(join(distDir, u.pathname))).length });
    }
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  // only what was fetched before the form was usable counts as initial
  const initial = [...scripts];
  await context.close();
  return { ms, scripts: initial };
}

async function main(): Promise<void> {
  const app = await startAppSession();
  // the baseline comes from the same static server, from a folder of its own
  const emptyDir = mkdtempSync(join(tmpdir(), 'karvo-bench-'));
  writeFileSync(join(emptyDir, 'index.html'), emptyPage);
  const emptySite = await serveStatic(emptyDir);
  try {
    const distDir = join(new URL('../../packages/karvo_tools/dist/', import.meta.url).pathname);
    const splash = JSON.parse(readFileSync(join(distDir, 'assets/animation/splash.json'), 'utf8')) as { fr: number; ip: number; op: number };
    const splashMs = ((splash.op - splash.ip) / splash.fr) * 1000;

    const empty: number[] = [];
    const login: number[] = [];
    let scripts: Visit['scripts'] = [];
    for (let i = 0; i < runs; i++) {
      // alternate so that warm-up and drift fall on both sides
      empty.push((await visit(app.browser, `${emptySite.origin}/`, '#ready', distDir)).ms);
      const v = await visit(app.browser, `${app.site.origin}/`, '[data-route="login"] [data-testid="email"]', distDir);
      login.push(v.ms - splashMs);
      scripts = v.scripts;
    }

    const initialKb = scripts.reduce((sum, s) => sum + s.gzipBytes, 0) / 1024;
    const printingLoaded = scripts.some((s) => /print|pdf/i.test(s.url));
    const emptyMs = median(empty);
    const loginMs = median(login);
    console.log(`runs: ${runs} (medians)`);
    console.log(`initial JavaScript before the login form: ${initialKb.toFixed(1)} KB gzip in ${scripts.length} file(s) (goal ≤ ${goalKb} KB: ${initialKb <= goalKb ? 'met' : 'MISSED'})`);
    for (const s of scripts) console.log(`  ${s.url}  ${(s.gzipBytes / 1024).toFixed(1)} KB gzip`);
    console.log(`printing code among them: ${printingLoaded ? 'YES (should be lazy)' : 'no'}`);
    console.log(`splash animation (excluded): ${splashMs.toFixed(0)} ms`);
    console.log(`login form interactive, splash excluded: ${(loginMs / emptyMs).toFixed(2)} × the empty page's time to content`);
    console.log(`  (machine figures for reference only: app ${loginMs.toFixed(0)} ms, empty page ${emptyMs.toFixed(0)} ms)`);
  } finally {
    await emptySite.close();
    rmSync(emptyDir, { recursive: true, force: true });
    await app.close();
  }
}

await main();
