import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLabelPdf } from '../../../scripts/label/write_label';
import { LabelDetailsModel } from '../src/model/label_details_response';
import { LabelBuildError, lineDirection } from '../src/modules/printing_label/pdf_label';
import { labelFixtures, longClientName } from './support/label_fixtures';

const run = (command: string, args: string[]) =>
  new Promise<{ stdout: string; stderr: string; code: number }>((resolve) =>
    execFile(command, args, { encoding: 'utf8' }, (error, stdout, stderr) => resolve({ stdout, stderr, code: error ? ((error as { code?: number }).code ?? 1) : 0 })),
  );

let dir: string;
let fixtures: Awaited<ReturnType<typeof labelFixtures>>;
const files: Record<string, string> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'karvo-label-'));
  fixtures = await labelFixtures();
  for (const [name, details] of Object.entries(fixtures)) {
    files[name] = join(dir, `${name}.pdf`);
    writeFileSync(files[name], await buildLabelPdf(details));
  }
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The drawing operators of every content stream, inflated. */
function contentOf(pdf: Buffer): string {
  const text = pdf.toString('latin1');
  let all = '';
  for (const match of text.matchAll(/stream\r?\n/g)) {
    const start = match.index + match[0].length;
    try {
      all += inflateSync(pdf.subarray(start, text.indexOf('endstream', start))).toString('latin1');
    } catch {
      // not a deflated stream
    }
  }
  return all;
}

/** Each line's words with their boxes, as poppler reads them (points from the page's top left). */
async function lines(file: string): Promise<{ xMax: number; yMin: number; text: string }[]> {
  const { stdout } = await run('pdftotext', ['-bbox-layout', file, '-']);
  return [...stdout.matchAll(/<line xMin="[\d.]+" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([\s\S]*?)<\/line>/g)].map((m) => ({
    yMin: Number(m[1]),
    xMax: Number(m[2]),
    text: [...m[3].matchAll(/>([^<]+)<\/word>/g)].map((w) => w[1]).join(' '),
  }));
}

const page = { width: 170.079, height: 127.559, margin: 8.504 };

describe('the label PDF', () => {
  it.each(['all', 'noBarcode', 'wraps', 'mixed'])('%s: one 60 by 45 mm page with one embedded subset font', async (name) => {
    const info = (await run('pdfinfo', [files[name]])).stdout;
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:\s+170\.079 x 127\.559 pts/);
    const fonts = (await run('pdffonts', [files[name]])).stdout.trim().split('\n').slice(2);
    expect(fonts).toHaveLength(1);
    expect(fonts[0]).toMatch(/^[A-Z]{6}\+Vazirmatn-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  });

  it.each(['all', 'wraps', 'mixed'])('%s: the barcode fills the content width by 15 pt, 1 pt below the top margin', async (name) => {
    const content = contentOf(readFileSync(files[name]));
    const image = /([\d.]+) 0 0 -([\d.]+) ([\d.]+) ([\d.]+) cm\s*\/I\d+ Do/.exec(content);
    expect(image).not.toBeNull();
    const [width, height, x, bottom] = image!.slice(1).map(Number);
    expect(width).toBeCloseTo(page.width - 2 * page.margin, 2);
    expect(height).toBe(15);
    expect(x).toBe(0);
    expect(bottom - height).toBe(1);
  });

  it('without bracode there is no picture and the lines start under the two gaps', async () => {
    expect(contentOf(readFileSync(files.noBarcode))).not.toMatch(/\/I\d+ Do/);
    const [first] = await lines(files.noBarcode);
    const [withPicture] = await lines(files.all);
    expect(withPicture.yMin - first.yMin).toBeCloseTo(15, 0);
  });

  it.each(['all', 'noBarcode', 'wraps', 'mixed'])('%s: every line ends flush with the right edge of the content area', async (name) => {
    for (const line of await lines(files[name])) expect(line.xMax).toBeCloseTo(page.width - page.margin, 0);
  });

  it('a long client name wraps onto a second line and the lines below move down', async () => {
    const wrapped = await lines(files.wraps);
    const plain = await lines(files.all);
    expect(wrapped).toHaveLength(plain.length + 1);
    const { stdout } = await run('pdftotext', ['-raw', files.wraps, '-']);
    const words = stdout.replace(/[\u202a-\u202e]/g, '').split(/\s+/).filter(Boolean);
    for (const word of longClientName.split(' ')) expect(words).toContain(word);
    expect(wrapped.at(-1)!.yMin).toBeGreaterThan(plain.at(-1)!.yMin);
  });

  it('keeps the numbers of a phone and of Arabic text in order', async () => {
    const { stdout } = await run('pdftotext', ['-raw', files.mixed, '-']);
    const text = stdout.replace(/[\u202a-\u202e]/g, '');
    expect(text).toContain('+20 101 234 5678');
    expect(text).toContain('ABC Logistics');
    expect(text).toMatch(/12/);
  });

  it.each([
    ['an Arabic line', 'الحي 7 شارع 12', 'rtl'],
    ['a code', 'KRV1234567', 'ltr'],
    ['a phone number (no strong character)', '+20 101 234 5678', 'ltr'],
    ['Arabic first, Latin inside', 'شركة ABC Logistics للشحن', 'rtl'],
    ['Latin first, Arabic inside', 'ABC شركة', 'ltr'],
  ])('%s runs %s', (_case, text, direction) => expect(lineDirection(text)).toBe(direction));

  it.each([
    ['a missing phone', new LabelDetailsModel(null, null, 'K', 'c', 'g', 'a'), /phone/],
    ['a missing code', new LabelDetailsModel(null, 'p', null, 'c', 'g', 'a'), /code/],
    ['bracode that is not base64', new LabelDetailsModel('not base64!', 'p', 'K', 'c', 'g', 'a'), /bracode is not valid base64/],
    ['bracode that is no picture', new LabelDetailsModel(Buffer.from('hello world!').toString('base64'), 'p', 'K', 'c', 'g', 'a'), /bracode is not a PNG or JPEG/],
  ])('%s makes no page', async (_case, details, message) => {
    await expect(buildLabelPdf(details)).rejects.toThrow(LabelBuildError);
    await expect(buildLabelPdf(details)).rejects.toThrow(message);
  });
});

describe('npm run label', () => {
  const cli = (args: string[]) => run(join(process.cwd(), 'node_modules/.bin/tsx'), ['--tsconfig', 'tsconfig.node.json', 'scripts/label/cli.ts', ...args]);

  it('writes the label of a details file', async () => {
    const input = join(dir, 'details.json');
    writeFileSync(input, JSON.stringify({ bracode: fixtures.all.bracode, code: 'KRV1', main_client_name: 'مؤسسة', government: 'القاهرة', area: 'الهرم', phone: '0100' }));
    const out = join(dir, 'cli.pdf');
    const result = await cli([input, out]);
    expect(result.code).toBe(0);
    expect((await run('pdftotext', [out, '-'])).stdout).toContain('KRV1');
  });

  it.each([
    ['a missing value', { code: 'KRV1', main_client_name: 'م', government: 'ق', area: 'ه' }, '"phone" is missing'],
    ['a bad bracode', { bracode: '@@@', code: 'KRV1', main_client_name: 'م', government: 'ق', area: 'ه', phone: '1' }, 'bracode is not valid base64'],
    ['no JSON', 'oops', 'not JSON'],
  ])('%s: a clear error, status 1 and no file', async (_case, details, message) => {
    const input = join(dir, 'bad.json');
    writeFileSync(input, typeof details === 'string' ? details : JSON.stringify(details));
    const out = join(dir, 'bad.pdf');
    const result = await cli([input, out]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(existsSync(out)).toBe(false);
    expect(existsSync(`${out}.partial`)).toBe(false);
  });
});
