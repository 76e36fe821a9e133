import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Document, Page, pdf, Text } from '@react-pdf/renderer';
import { createElement } from 'react';
import { labelFixtures } from '../../packages/karvo_tools/test/support/label_fixtures';
import { buildLabelPdf } from '../../scripts/label/write_label';

const goalMs = 20;
const goalKb = 30;
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 25;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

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
  const doc = createElement(Document, null, createElement(Page, { size: [170.08, 127.56] }, createElement(Text, null, 'KRV1234567')));
  return new Uint8Array(await (await pdf(doc).toBlob()).arrayBuffer());
};

const baseline = await measure(oneLine);
console.log(`baseline (one-line document, Helvetica): ${baseline.ms.toFixed(2)} ms, ${(baseline.bytes / 1024).toFixed(1)} KB`);
let worstMs = 0;
let worstKb = 0;
for (const [name, details] of Object.entries(await labelFixtures())) {
  const label = await measure(() => buildLabelPdf(details));
  worstMs = Math.max(worstMs, label.ms);
  worstKb = Math.max(worstKb, label.bytes / 1024);
  console.log(
    `${name.padEnd(10)} ${label.ms.toFixed(2).padStart(6)} ms (${(label.ms / baseline.ms).toFixed(2)}x baseline)  ${(label.bytes / 1024).toFixed(1).padStart(5)} KB (${(label.bytes / baseline.bytes).toFixed(2)}x)`,
  );
}
console.log(`worst label: ${worstMs.toFixed(2)} ms (goal ${goalMs}) ${worstMs <= goalMs ? 'met' : 'MISSED'}, ${worstKb.toFixed(1)} KB (goal ${goalKb}) ${worstKb <= goalKb ? 'met' : 'MISSED'}`);

const js = join(import.meta.dirname, '../../packages/karvo_tools/dist/js');
if (existsSync(js)) {
  const gz = (file: string) => gzipSync(readFileSync(join(js, file))).length / 1024;
  const files = readdirSync(js);
  const screen = files.filter((f) => f.startsWith('printing_label_screen-'));
  const worker = files.filter((f) => f.startsWith('pdf.worker'));
  const first = files.filter((f) => f.startsWith('index-'));
  const sum = (list: string[]) => list.reduce((total, f) => total + gz(f), 0);
  console.log(`printing screen download: ${sum(screen).toFixed(1)} KB gzip, its pdf.js worker ${sum(worker).toFixed(1)} KB gzip (fetched when a preview first shows); the first download ${sum(first).toFixed(1)} KB gzip holds neither`);
} else console.log('no built app: run "npm run build" for the download figures');
