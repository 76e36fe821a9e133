/*
 * Builds a small app in a new temp folder for a host to serve: a fixed HTML page plus
 * fixture_page.ts bundled by esbuild into js/page.js, the path the page's script tag loads.
 */
import { build } from 'esbuild';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The ids are a contract with fixture_page.ts, which fills status and shows question with its two
 * buttons.
 */
const PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>Karvo Fixture</title></head>
<body>
<p id="status">starting</p>
<div id="question" hidden><p>هل تريد الخروج من التطبيق؟</p><button id="yes">نعم</button><button id="no">لا</button></div>
<script type="module" src="./js/page.js"></script>
</body></html>`;

/** A built folder shaped like the app's, whose page speaks to the host through the real client. */
export async function buildFixtureApp(files: Record<string, string> = {}): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'karvo-fixture-app-'));
  await mkdir(join(dir, 'js'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), PAGE);
  await build({
    entryPoints: [fileURLToPath(new URL('./fixture_page.ts', import.meta.url))],
    bundle: true,
    format: 'esm',
    outfile: join(dir, 'js', 'page.js'),
    logLevel: 'silent',
  });
  // Written last, so an entry named 'index.html' replaces the page. Only js and assets exist as
  // subfolders; a path in another one makes the write fail.
  for (const [path, text] of Object.entries(files)) await writeFile(join(dir, path), text);
  return dir;
}
