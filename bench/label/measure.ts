/*
 * Measures what label PDFs cost to build, and prints the figures beside their goals. A one-line
 * PDF is timed first, because its median is the divisor for the time ratios in both loops that
 * follow. The fixture loop leaves its medians in `times`, which the fitted-against-plain
 * comparison reads afterwards. Hostile details then go through the same builder once each, timed
 * until it settles while memory is sampled. Last, the built app's files are gzipped one by one, if
 * there is a build. A missed goal is only printed and does not change the exit code.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Document, Page, pdf, Text } from '@react-pdf/renderer';
import { createElement } from 'react';
import { hostileLabels } from '../../packages/karvo_tools/test/support/hostile_labels';
import { labelFixtures } from '../../packages/karvo_tools/test/support/label_fixtures';
import { buildLabelPdf } from '../../scripts/label/write_label';

const goalMs = 20;
const goalKb = 30;
const fittingGoal = 2;
const refusalGoalMs = 100;
const refusalGoalMb = 50;
/**
 * These names must be keys of the fixtures: one that is absent there makes the fitted ratio NaN,
 * which prints as MISSED.
 */
const fitted = new Set(['longName', 'longArea', 'longNameAndArea', 'oneWordName', 'endlessName']);
/**
 * Without the flag, indexOf gives -1 and argv[0], the path of node, is read; that is not a number,
 * so 25 applies. `--runs 0` gives 25 too.
 */
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 25;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The time is the median of the timed runs, but the size is that of the last build alone.
 */
async function measure(build: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: number }> {
  // warm: the font parsed and the code compiled before timing
  for (let i = 0; i < 3; i++) await build();
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    bytes = (await build()).length;
    times.push(performance.now() - start);
  }
  return { ms: median(times), bytes };
}

const oneLine = async () => {
  // The page size is in points of 1/72 inch, so about 60 by 45 mm.
  const doc = createElement(Document, null, createElement(Page, { size: [170.08, 127.56] }, createElement(Text, null, 'KRV1234567')));
  return new Uint8Array(await (await pdf(doc).toBlob()).arrayBuffer());
};

const baseline = await measure(oneLine);
console.log(`baseline (one-line document, Helvetica): ${baseline.ms.toFixed(2)} ms, ${(baseline.bytes / 1024).toFixed(1)} KB`);
let worstMs = 0;
let worstKb = 0;
const times: Record<string, number> = {};
for (const [name, details] of Object.entries(await labelFixtures())) {
  const label = await measure(() => buildLabelPdf(details));
  times[name] = label.ms;
  worstMs = Math.max(worstMs, label.ms);
  worstKb = Math.max(worstKb, label.bytes / 1024);
  console.log(
    `${name.padEnd(16)} ${label.ms.toFixed(2).padStart(6)} ms (${(label.ms / baseline.ms).toFixed(2)}x baseline)  ${(label.bytes / 1024).toFixed(1).padStart(5)} KB (${(label.bytes / baseline.bytes).toFixed(2)}x)${fitted.has(name) ? '  fitted' : ''}`,
  );
}
console.log(`worst label: ${worstMs.toFixed(2)} ms (goal ${goalMs}) ${worstMs <= goalMs ? 'met' : 'MISSED'}, ${worstKb.toFixed(1)} KB (goal ${goalKb}) ${worstKb <= goalKb ? 'met' : 'MISSED'}`);
/**
 * A fitted label at 9 ms against `all` at 6 ms gives 1.50x, and the highest such ratio is held to
 * the goal.
 */
const worstFitting = Math.max(...[...fitted].map((name) => times[name] / times.all));
console.log(`a fitted label against the plain one ("all"): at most ${worstFitting.toFixed(2)}x (goal ${fittingGoal}x) ${worstFitting <= fittingGoal ? 'met' : 'MISSED'}`);

// a refused label: time to its error, and the memory it took on top of what was in use before
const gc = (globalThis as { gc?: () => void }).gc;
let worstRefusalMs = 0;
let worstRefusalMb = 0;
for (const { name, details } of hostileLabels()) {
  gc?.();
  const before = process.memoryUsage();
  let peak = before.rss;
  // The timer fires only when the build yields to the event loop, so a peak inside a synchronous
  // stretch can go unsampled. The reading taken after the build is therefore compared as well.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 1);
  const start = performance.now();
  // Both outcomes resolve to a value, so a label that is accepted prints NOT REFUSED instead of
  // ending the run, and its time still counts towards the worst.
  const error = await buildLabelPdf(details).then(
    () => null,
    (e: unknown) => e as Error,
  );
  const ms = performance.now() - start;
  clearInterval(sampler);
  const after = process.memoryUsage();
  // With 200 MB before, a sampled peak of 230 and 215 after, this gives 30. It cannot go below
  // zero, since the peak starts at the first reading.
  const extraMb = (Math.max(peak, after.rss) - before.rss) / 2 ** 20;
  worstRefusalMs = Math.max(worstRefusalMs, ms);
  worstRefusalMb = Math.max(worstRefusalMb, extraMb);
  console.log(`refused: ${name.padEnd(40)} ${ms.toFixed(2).padStart(7)} ms (${(ms / baseline.ms).toFixed(2)}x baseline)  +${extraMb.toFixed(1)} MB rss  ${error ? error.message.slice(0, 70) : 'NOT REFUSED'}`);
}
console.log(
  `worst refusal: ${worstRefusalMs.toFixed(2)} ms (goal ${refusalGoalMs}) ${worstRefusalMs <= refusalGoalMs ? 'met' : 'MISSED'}, +${worstRefusalMb.toFixed(1)} MB (goal ${refusalGoalMb}) ${worstRefusalMb <= refusalGoalMb ? 'met' : 'MISSED'}`,
);

const js = join(import.meta.dirname, '../../packages/karvo_tools/dist/js');
if (existsSync(js)) {
  const gz = (file: string) => gzipSync(readFileSync(join(js, file))).length / 1024;
  const files = readdirSync(js);
  // the screen's own code, and the PDF engine it fetches when the first label is made
  const screen = files.filter((f) => f.startsWith('printing_label_screen-') || f.startsWith('label_output-'));
  const worker = files.filter((f) => f.startsWith('pdf.worker'));
  const first = files.filter((f) => f.startsWith('index-'));
  // Files are compressed separately and their sizes added. A prefix that matches no file gives 0.0
  // KB, not an error.
  const sum = (list: string[]) => list.reduce((total, f) => total + gz(f), 0);
  console.log(`printing screen download: ${sum(screen).toFixed(1)} KB gzip, its pdf.js worker ${sum(worker).toFixed(1)} KB gzip (fetched when a preview first shows); the first download ${sum(first).toFixed(1)} KB gzip holds neither`);
} else console.log('no built app: run "npm run build" for the download figures');
