import { LabelBuildError, labelTextKeys, type LabelTextKey } from './label_build_error';
import { refusedValueTexts } from './printing_label_texts';

/** The font's measures at a size of 1 pt: scaled by the text size, they give every width and line height. */
export interface TextMeasure {
  /** The width of a run of text. */
  width(text: string): number;
  /** The height of one line. */
  readonly lineHeight: number;
}

/**
 * The text sizes tried, largest first: the label's 11 pt where the lines fit, else evenly
 * smaller, down to a size a courier still reads at arm's length.
 */
export const labelFontSizes: readonly number[] = [11, 10.5, 10, 9.5, 9, 8.5, 8, 7.5, 7];
export const ellipsis = '…';
/** What the layout engine's own measuring may differ by; a line is broken this much short of the edge. */
const widthSlack = 0.5;

interface LabelLine {
  readonly key: LabelTextKey;
  readonly text: string;
}

export interface FittedLabel {
  readonly fontSize: number;
  /** Every line of the label, top to bottom, each already short enough for the content width. */
  readonly lines: readonly LabelLine[];
  /** True when the client name had to end in an ellipsis. */
  readonly shortened: boolean;
}

const graphemes = (text: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

/** Measures with a cache: a label measures the same words at every size it tries. */
class Widths {
  private readonly cache = new Map<string, number>();
  readonly space: number;

  constructor(private readonly measure: TextMeasure) {
    this.space = this.of(' ');
  }

  of(text: string): number {
    let width = this.cache.get(text);
    if (width === undefined) {
      width = this.measure.width(text);
      this.cache.set(text, width);
    }
    return width;
  }
}

/** A word wider than the line, cut between characters into pieces that each fit. */
function splitWord(word: string, maxUnits: number, widths: Widths): string[] {
  const chars = graphemes(word);
  const pieces: string[] = [];
  let start = 0;
  while (start < chars.length) {
    // the longest run from `start` that fits, at least one character
    let low = start + 1;
    let high = chars.length;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (widths.of(chars.slice(start, mid).join('')) <= maxUnits) low = mid;
      else high = mid - 1;
    }
    pieces.push(chars.slice(start, low).join(''));
    start = low;
  }
  return pieces;
}

/** Words onto lines, greedily; `maxUnits` is the line's width at 1 pt. */
function breakLines(text: string, maxUnits: number, widths: Widths): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  let lineUnits = 0;
  for (const word of words) {
    const wordUnits = widths.of(word);
    if (line !== '' && lineUnits + widths.space + wordUnits <= maxUnits) {
      line += ` ${word}`;
      lineUnits += widths.space + wordUnits;
      continue;
    }
    if (line !== '') lines.push(line);
    const pieces = wordUnits <= maxUnits ? [word] : splitWord(word, maxUnits, widths);
    lines.push(...pieces.slice(0, -1));
    line = pieces.at(-1)!;
    lineUnits = widths.of(line);
  }
  lines.push(line);
  return lines;
}

/** The last kept line of the client name, cut so that it and the ellipsis fit. */
function withEllipsis(line: string, maxUnits: number, widths: Widths): string {
  const chars = graphemes(line);
  while (chars.length > 0 && widths.of(`${chars.join('').trimEnd()}${ellipsis}`) > maxUnits) chars.pop();
  return `${chars.join('').trimEnd()}${ellipsis}`;
}

/**
 * The label's lines in the content area. The rule: the largest of `labelFontSizes` at which every
 * value fits whole; past the smallest, the client name keeps the lines the others leave it and ends
 * in an ellipsis. Code, governorate, area and phone are never cut: when they do not fit even so,
 * the label is refused.
 */
export function fitLabelLines(texts: Readonly<Record<LabelTextKey, string>>, measure: TextMeasure, area: { width: number; height: number }): FittedLabel {
  const widths = new Widths(measure);
  const layout = (size: number) => {
    const maxUnits = (area.width - widthSlack) / size;
    return labelTextKeys.map((key) => ({ key, lines: breakLines(texts[key], maxUnits, widths) }));
  };
  const flatten = (values: { key: LabelTextKey; lines: string[] }[]) => values.flatMap(({ key, lines }) => lines.map((text) => ({ key, text })));
  const linesThatFit = (size: number) => Math.floor((area.height + 1e-6) / (measure.lineHeight * size));

  for (const size of labelFontSizes) {
    const values = layout(size);
    if (values.reduce((n, v) => n + v.lines.length, 0) <= linesThatFit(size)) return { fontSize: size, lines: flatten(values), shortened: false };
  }
  const size = labelFontSizes.at(-1)!;
  const values = layout(size);
  const name = values.find((v) => v.key === 'main_client_name')!;
  const others = values.filter((v) => v !== name);
  const room = linesThatFit(size) - others.reduce((n, v) => n + v.lines.length, 0);
  if (room < 1) {
    const longest = others.reduce((a, b) => (b.lines.length > a.lines.length ? b : a));
    throw new LabelBuildError(longest.key, `too long to fit on the label even at ${size} pt`, refusedValueTexts.doesNotFit);
  }
  name.lines = [...name.lines.slice(0, room - 1), withEllipsis(name.lines[room - 1], (area.width - widthSlack) / size, widths)];
  return { fontSize: size, lines: flatten(values), shortened: true };
}
