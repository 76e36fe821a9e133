/*
 * Builds the label fixtures into real PDF files once, then measures them from outside with the
 * poppler command-line tools and by reading the raw drawing operators. The first hook fills a
 * temporary directory that the page tests and the command-line tests share, and the last hook
 * deletes it. Layout is checked in points, ink in pixels at 300 dpi, and text through poppler's
 * extraction. Failing input goes through both the builder, which has to reject with a
 * LabelBuildError, and the npm script, which has to exit with status 1 and leave no file. The
 * poppler tools must be installed for the page tests to pass.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLabelPdf } from '../../../scripts/label/write_label';
import { LabelDetailsModel } from '../src/model/label_details_response';
import { LabelBuildError } from '../src/modules/printing_label/label_build_error';
import { lineDirection } from '../src/modules/printing_label/pdf_label';
import { hostileLabels } from './support/hostile_labels';
import { labelFixtures, longClientName, type LabelFixtureName } from './support/label_fixtures';

/**
 * The promise resolves even when the command fails, so a test can assert on the exit status and
 * stderr instead of catching. A clean run gives 0 and a failing one its own status. A process
 * ended by a signal has no status and gives 1. Callers that read only stdout see a failed tool as
 * empty or partial text.
 */
const run = (command: string, args: string[]) =>
  new Promise<{ stdout: string; stderr: string; code: number }>((resolve) =>
    execFile(command, args, { encoding: 'utf8' }, (error, stdout, stderr) => resolve({ stdout, stderr, code: error ? ((error as { code?: number }).code ?? 1) : 0 })),
  );

let dir: string;
let fixtures: Awaited<ReturnType<typeof labelFixtures>>;
/**
 * Maps a fixture name to its PDF path. The test tables are built before the hook runs, so they can
 * list only names; the path has to be looked up here inside the test body.
 */
const files: Record<string, string> = {};

// Building the PDFs once keeps the suite quick, and the tests only read them. The limit of 60,000
// ms replaces vitest's shorter default for hooks, since the whole set is rendered here.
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
  // Latin-1 turns each byte into exactly one character, so an index found in the text is also a
  // byte offset into the buffer. With UTF-8 the two would drift apart at the first binary byte and
  // the slices below would be wrong.
  const text = pdf.toString('latin1');
  let all = '';
  for (const match of text.matchAll(/stream\r?\n/g)) {
    const start = match.index + match[0].length;
    try {
      // Streams that cannot be inflated throw and add nothing, so the result holds whatever did
      // inflate, joined in file order. A search in it therefore cannot tell which stream a match
      // came from.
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
  // The pattern captures yMin before xMax because that is their order in the tag, and the inner
  // match collects the text of the word elements. Lines keep poppler's order, which the tests rely
  // on when they take the first or last one.
  return [...stdout.matchAll(/<line xMin="[\d.]+" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([\s\S]*?)<\/line>/g)].map((m) => ({
    yMin: Number(m[1]),
    xMax: Number(m[2]),
    text: [...m[3].matchAll(/>([^<]+)<\/word>/g)].map((w) => w[1]).join(' '),
  }));
}

/**
 * Measured in points, at 72 to the inch: 60 mm × 72 / 25.4 = 170.079, 45 mm gives 127.559 and the
 * 3 mm margin gives 8.504. The content area is what remains inside the margins, 54 by 39 mm.
 */
const page = { width: 170.079, height: 127.559, margin: 8.504 };
const allFixtures: LabelFixtureName[] = ['all', 'noBarcode', 'wraps', 'mixed', 'longName', 'longArea', 'longNameAndArea', 'oneWordName', 'endlessName'];
/**
 * The fixtures whose text has to shrink to fit. They are also part of allFixtures, so the general
 * page checks cover them too.
 */
const fittedFixtures: LabelFixtureName[] = ['longName', 'longArea', 'longNameAndArea', 'oneWordName', 'endlessName'];

/** The page drawn at 300 dpi in grey: its size and the box around every pixel darker than white's near side. */
async function inkBox(file: string): Promise<{ width: number; height: number; left: number; top: number; right: number; bottom: number }> {
  const out = join(dir, 'ink');
  await run('pdftoppm', ['-r', '300', '-gray', '-singlefile', file, out]);
  const pgm = readFileSync(`${out}.pgm`);
  // A binary PGM starts with a short text header: P5, width, height and the highest grey value.
  // Its matched length is also the offset of the first pixel, because Latin-1 keeps one character
  // per byte.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString('latin1', 0, 40))!;
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = pgm.subarray(header[0].length);
  // The box starts inside out, so the first dark pixel sets all four sides. A blank page leaves
  // right at -1, which the ink test rejects before it compares margins.
  const box = { width, height, left: width, top: height, right: -1, bottom: -1 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // One byte per pixel, row after row, with 0 black and 255 white. Values above 200 count as
      // paper, so the faintest anti-aliasing does not widen the box.
      if (pixels[y * width + x] > 200) continue;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

/** The page's text as poppler reads it, without spaces or direction marks. */
async function plainText(file: string): Promise<string> {
  const { stdout } = await run('pdftotext', ['-raw', file, '-']);
  return stdout.replace(/[\u202a-\u202e\s]/g, '');
}

describe('the label PDF', () => {
  it.each(allFixtures)('%s: one 60 by 45 mm page with one embedded subset font', async (name) => {
    const info = (await run('pdfinfo', [files[name]])).stdout;
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:\s+170\.079 x 127\.559 pts/);
    // pdffonts prints a heading and a rule before its rows, hence the slice; what is left has one
    // entry per font.
    const fonts = (await run('pdffonts', [files[name]])).stdout.trim().split('\n').slice(2);
    expect(fonts).toHaveLength(1);
    // Six capitals and a plus sign are the tag of a subset font. The three yes columns say
    // embedded, subset and with a Unicode map; without that map the text could not be extracted
    // reliably.
    expect(fonts[0]).toMatch(/^[A-Z]{6}\+Vazirmatn-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  });

  it.each(allFixtures.filter((name) => name !== 'noBarcode'))('%s: the barcode fills the content width by 15 pt, 1 pt below the top margin', async (name) => {
    const content = contentOf(readFileSync(files[name]));
    // Reads the matrix set right before an image is drawn: width, negative height, x and y. The
    // height is negative because y runs downwards here, so y names the lower edge of the picture.
    const image = /([\d.]+) 0 0 -([\d.]+) ([\d.]+) ([\d.]+) cm\s*\/I\d+ Do/.exec(content);
    expect(image).not.toBeNull();
    const [width, height, x, bottom] = image!.slice(1).map(Number);
    expect(width).toBeCloseTo(page.width - 2 * page.margin, 2);
    expect(height).toBe(15);
    expect(x).toBe(0);
    // Lower edge minus height is the upper edge: 16 − 15 = 1 pt below the top of the content area.
    // The width checked above is 170.079 − 2 × 8.504 = 153.071 pt.
    expect(bottom - height).toBe(1);
  });

  it('without bracode there is no picture and the lines start under the two gaps', async () => {
    expect(contentOf(readFileSync(files.noBarcode))).not.toMatch(/\/I\d+ Do/);
    const [first] = await lines(files.noBarcode);
    const [withPicture] = await lines(files.all);
    // Leaving the picture out moves the first line up by the picture's 15 pt and no more, so the
    // gaps around it stay. Zero digits in toBeCloseTo allows a difference below 0.5 pt.
    expect(withPicture.yMin - first.yMin).toBeCloseTo(15, 0);
  });

  it.each(allFixtures)('%s: every line ends flush with the right edge of the content area', async (name) => {
    // The right edge is 170.079 − 8.504 = 161.575 pt. The same holds for left-to-right values such
    // as the code, so alignment does not depend on text direction.
    for (const line of await lines(files[name])) expect(line.xMax).toBeCloseTo(page.width - page.margin, 0);
  });

  it('a long client name wraps onto a second line and the lines below move down', async () => {
    const wrapped = await lines(files.wraps);
    const plain = await lines(files.all);
    // The fixture differs from the plain label by exactly one line, so any other value that
    // wrapped or vanished would change the count.
    expect(wrapped).toHaveLength(plain.length + 1);
    const { stdout } = await run('pdftotext', ['-raw', files.wraps, '-']);
    const words = stdout.replace(/[\u202a-\u202e]/g, '').split(/\s+/).filter(Boolean);
    for (const word of longClientName.split(' ')) expect(words).toContain(word);
    expect(wrapped.at(-1)!.yMin).toBeGreaterThan(plain.at(-1)!.yMin);
  });

  it.each(allFixtures)('%s: all ink inside the 54 by 39 mm content area, and every value on the page', async (name) => {
    // The text part of this test looks up single words, since the page may break a value across
    // lines. For endlessName only the first 12 words of the client name are expected, because its
    // end is cut off.
    const box = await inkBox(files[name]);
    // Points to pixels at 300 dpi: the margin of 8.504 pt is 35.43 dots, so ink may start at dot
    // 34, one less than the rounded-down 35.
    const dots = (points: number) => (points * 300) / 72;
    expect(box.right).toBeGreaterThan(0);
    // one dot of anti-aliasing either side
    expect(box.left).toBeGreaterThanOrEqual(Math.floor(dots(page.margin)) - 1);
    expect(box.top).toBeGreaterThanOrEqual(Math.floor(dots(page.margin)) - 1);
    expect(box.right).toBeLessThanOrEqual(Math.ceil(dots(page.width - page.margin)) + 1);
    expect(box.bottom).toBeLessThanOrEqual(Math.ceil(dots(page.height - page.margin)) + 1);
    // poppler gives Arabic words in visual order: each word is looked for on its own
    const text = await plainText(files[name]);
    const details = fixtures[name];
    const words = (value: string) => value.split(' ');
    for (const value of [details.code!, details.government!, details.area!, details.phone!]) for (const word of words(value)) expect(text).toContain(word);
    // an ellipsis only ever ends the client name
    for (const word of words(details.main_client_name!).slice(0, name === 'endlessName' ? 12 : undefined)) expect(text).toContain(word);
  });

  it.each(fittedFixtures)('%s: fitted in smaller text, the same for every line', async (name) => {
    // Takes the distance between the tops of neighbouring lines as the measure of text size. The
    // first line has no predecessor, gives null and is filtered out, so three lines give two
    // distances.
    const sizes = (await lines(files[name])).map((line, i, all) => (i === 0 ? null : line.yMin - all[i - 1].yMin)).filter((h) => h !== null);
    const plain = await lines(files.all);
    const plainHeight = plain[1].yMin - plain[0].yMin;
    // Equal distances show that one size is chosen for the whole label, not a smaller one just for
    // the value that is too long. The comparison with the plain label then proves that it did
    // shrink.
    for (const height of sizes) expect(height).toBeCloseTo(sizes[0], 3);
    expect(sizes[0]).toBeLessThan(plainHeight);
  });

  it('past the smallest size the client name alone is shortened, with an ellipsis', async () => {
    const { stdout } = await run('pdftotext', ['-raw', files.endlessName, '-']);
    expect(stdout).toContain('…');
    expect(await plainText(files.all)).not.toContain('…');
  });

  it('keeps the numbers of a phone and of Arabic text in order', async () => {
    const { stdout } = await run('pdftotext', ['-raw', files.mixed, '-']);
    const text = stdout.replace(/[\u202a-\u202e]/g, '');
    expect(text).toContain('+20 101 234 5678');
    expect(text).toContain('ABC Logistics');
    expect(text).toMatch(/12/);
  });

  // The first strongly directional character decides. Digits, spaces and the plus sign are not
  // strong, so a phone number has none and falls back to left to right.
  it.each([
    ['an Arabic line', 'الحي 7 شارع 12', 'rtl'],
    ['a code', 'KRV1234567', 'ltr'],
    ['a phone number (no strong character)', '+20 101 234 5678', 'ltr'],
    ['Arabic first, Latin inside', 'شركة ABC Logistics للشحن', 'rtl'],
    ['Latin first, Arabic inside', 'ABC شركة', 'ltr'],
  ])('%s runs %s', (_case, text, direction) => expect(lineDirection(text)).toBe(direction));

  // The constructor takes bracode, phone, code, client name, government and area, in that order.
  // The first two rows also pass null as bracode, yet the error must name the other missing value,
  // because a label without a barcode is allowed.
  it.each<[string, LabelDetailsModel, RegExp]>([
    ['a missing phone', new LabelDetailsModel(null, null, 'K', 'c', 'g', 'a'), /phone/],
    ['a missing code', new LabelDetailsModel(null, 'p', null, 'c', 'g', 'a'), /code/],
    ['bracode that is not base64', new LabelDetailsModel('not base64!', 'p', 'K', 'c', 'g', 'a'), /bracode: not valid base64/],
    ['bracode that is no picture', new LabelDetailsModel(Buffer.from('hello world!').toString('base64'), 'p', 'K', 'c', 'g', 'a'), /bracode: not a PNG or JPEG/],
    ...hostileLabels().map(({ name, details, key, reason }): [string, LabelDetailsModel, RegExp] => [name, details, new RegExp(`^${key}: .*${reason.source}`)]),
  ])('%s makes no page, and says which value and why', async (_case, details, message) => {
    // The catch turns the rejection into a value. If the build succeeded by mistake, error would
    // hold the finished PDF and the instance check would fail.
    const error = await buildLabelPdf(details).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LabelBuildError);
    expect((error as Error).message).toMatch(message);
    expect((error as LabelBuildError).text).toMatch(/^لا يمكن طباعة الملصق، /);
  });
});

describe('npm run label', () => {
  // Starts the script as a separate process, with paths relative to the working directory, so the
  // tests have to be started from the directory that holds node_modules and scripts.
  const cli = (args: string[]) => run(join(process.cwd(), 'node_modules/.bin/tsx'), ['--tsconfig', 'tsconfig.node.json', 'scripts/label/cli.ts', ...args]);

  it('writes the label of a details file', async () => {
    const input = join(dir, 'details.json');
    writeFileSync(input, JSON.stringify({ bracode: fixtures.all.bracode, code: 'KRV1', main_client_name: 'مؤسسة', government: 'القاهرة', area: 'الهرم', phone: '0100' }));
    const out = join(dir, 'cli.pdf');
    const result = await cli([input, out]);
    expect(result.code).toBe(0);
    expect((await run('pdftotext', [out, '-'])).stdout).toContain('KRV1');
  });

  it.each<[string, object | string, string | RegExp]>([
    ['a missing value', { code: 'KRV1', main_client_name: 'م', government: 'ق', area: 'ه' }, '"phone" is missing'],
    ['a bad bracode', { bracode: '@@@', code: 'KRV1', main_client_name: 'م', government: 'ق', area: 'ه', phone: '1' }, 'bracode: not valid base64'],
    ['no JSON', 'oops', 'not JSON'],
    ...hostileLabels().map(({ name, details, key, reason }): [string, object, RegExp] => [name, { ...details }, new RegExp(`label: ${key}: .*${reason.source}`)]),
  ])('%s: a clear error, status 1 and no file', async (_case, details, message) => {
    const input = join(dir, 'bad.json');
    writeFileSync(input, typeof details === 'string' ? details : JSON.stringify(details));
    // The cases share this path and nothing clears it in between, so a file written by one case
    // would make the following ones fail as well.
    const out = join(dir, 'bad.pdf');
    const result = await cli([input, out]);
    expect(result.code).toBe(1);
    if (typeof message === 'string') expect(result.stderr).toContain(message);
    else expect(result.stderr).toMatch(message);
    expect(existsSync(out)).toBe(false);
    // An interrupted or refused run must not leave its temporary output behind either.
    expect(existsSync(`${out}.partial`)).toBe(false);
  });
});
