/*
 * Checks `fitLabelLines` against a simple linear font, so every size and line count can be worked
 * out by hand. The cases run from values that fit whole, through an overlong word and a shortened
 * client name, to a refused label. They share one measure, one area and two text builders, so
 * changing a number there moves the expected results.
 */
import { describe, expect, it } from 'vitest';
import { LabelBuildError } from './label_build_error';
import { ellipsis, fitLabelLines, labelFontSizes, type TextMeasure } from './label_fitting';

// every character 0.5 pt wide at 1 pt, lines 1.5 pt high: 100 pt hold 18 characters at 11 pt, 25 at 8 pt
const measure: TextMeasure = { width: (text) => text.length * 0.5, lineHeight: 1.5 };
/**
 * The extra 0.5 pt of width is what the fitting takes off as slack, leaving 100 pt; the height is
 * exactly five lines at 11 pt, 82.5 pt.
 */
const area = { width: 100.5, height: 5 * 1.5 * 11 };
const texts = (overrides: Partial<Record<'code' | 'main_client_name' | 'government' | 'area' | 'phone', string>> = {}) => ({
  code: 'K1',
  main_client_name: 'name',
  government: 'gov',
  area: 'area',
  phone: '0100',
  ...overrides,
});
// a word of 15 characters fits a line at every size, two never do: n words make n lines
const words = (n: number, word = 'abcdefghijklmno') => Array.from({ length: n }, () => word).join(' ');

describe('fitting the label lines into the content area', () => {
  it.each([
    ['five short values keep 11 pt', texts(), 11, 5],
    // six lines need 6 x 1.5 x size <= 82.5: 9 pt; seven lines 7.5 pt
    ['a name of two lines steps down to the largest size where six lines fit', texts({ main_client_name: words(2) }), 9, 6],
    ['a name and an area of two lines each fit at the size for seven lines', texts({ main_client_name: words(2), area: words(2) }), 7.5, 7],
  ])('%s', (_case, values, size, lineCount) => {
    const fitted = fitLabelLines(values, measure, area);
    expect(fitted.fontSize).toBe(size);
    expect(fitted.lines).toHaveLength(lineCount);
    expect(fitted.shortened).toBe(false);
    for (const line of fitted.lines) expect(measure.width(line.text) * size).toBeLessThanOrEqual(area.width);
    expect(fitted.lines.length * measure.lineHeight * size).toBeLessThanOrEqual(area.height);
  });

  it('keeps the values in their order, each whole', () => {
    const values = texts({ main_client_name: words(2), area: words(2, 'ponmlkjihgfedcb') });
    const fitted = fitLabelLines(values, measure, area);
    expect(fitted.lines.map((l) => l.key)).toEqual(['code', 'main_client_name', 'main_client_name', 'government', 'area', 'area', 'phone']);
    // Lines break at spaces, so joining them with one gives the value back only if no word was
    // lost.
    const joined = (key: string) => fitted.lines.filter((l) => l.key === key).map((l) => l.text).join(' ');
    expect(joined('main_client_name')).toBe(values.main_client_name);
    expect(joined('area')).toBe(values.area);
  });

  it('cuts a word wider than the line between characters, losing none', () => {
    const long = 'x'.repeat(40);
    // This settles at 9 pt: a line holds 22 characters there, so the word becomes pieces of 22 and
    // 18, and six lines fit.
    const fitted = fitLabelLines(texts({ code: long }), measure, area);
    const pieces = fitted.lines.filter((l) => l.key === 'code').map((l) => l.text);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(long);
    for (const piece of pieces) expect(measure.width(piece) * fitted.fontSize).toBeLessThanOrEqual(area.width);
  });

  it('past the smallest size, only the client name is shortened, its last kept line ending in an ellipsis', () => {
    // The values need ten lines but seven fit at 7 pt, and the four uncut values take five. The
    // name's second line has 15 characters, so the ellipsis is added without cutting a letter.
    const fitted = fitLabelLines(texts({ main_client_name: words(5), area: words(2) }), measure, area);
    expect(fitted.fontSize).toBe(labelFontSizes.at(-1));
    expect(fitted.shortened).toBe(true);
    const name = fitted.lines.filter((l) => l.key === 'main_client_name');
    expect(name.at(-1)!.text.endsWith(ellipsis)).toBe(true);
    // seven lines at 7 pt: the name keeps the two the others leave it
    expect(name).toHaveLength(2);
    expect(fitted.lines.filter((l) => l.key === 'area').map((l) => l.text).join(' ')).toBe(words(2));
    expect(fitted.lines.length * measure.lineHeight * fitted.fontSize).toBeLessThanOrEqual(area.height);
    for (const line of fitted.lines) expect(measure.width(line.text) * fitted.fontSize).toBeLessThanOrEqual(area.width);
  });

  it('refuses a label whose area alone does not fit, naming it', () => {
    // Gives undefined when nothing is thrown, so the instance check below then fails.
    const error = (() => {
      try {
        // The area takes seven lines and the other uncut values three: ten against seven, leaving
        // none for the name.
        fitLabelLines(texts({ area: words(7) }), measure, area);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(LabelBuildError);
    expect((error as LabelBuildError).key).toBe('area');
  });
});
