/*
 * Drives the burst reader and its two character helpers without a DOM: times and field contents
 * are plain arguments, so scanner pace is just numbers. `feed` plays presses through a fresh
 * reader while keeping its own copy of the field, and cases it cannot express, such as mixed
 * pacing, call `keyDown` directly. Each snapshot shows the field before the key lands, whereas
 * `enter` gets the text as it stands at the end.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits, ScannerBurstReader, usLayoutCharacter } from './scan_field_burst';

type Press = [key: string, code: string, shift?: boolean];

/** Feeds presses `gap` ms apart the way a field sees them, then Enter; returns what `enter` says. */
function feed(presses: Press[], gap: number, opts: { start?: string; selected?: boolean; enterGap?: number } = {}) {
  const reader = new ScannerBurstReader();
  const start = opts.start ?? '';
  // a selected text is replaced by the first key, else keys go at the end
  let value = start;
  let selectionStart = opts.selected ? 0 : start.length;
  let t = 1000;
  for (const [key, code, shift = false] of presses) {
    reader.keyDown({ key, code, shiftKey: shift, capsLock: false, time: t }, { value, selectionStart, selectionEnd: value.length });
    if (key !== 'Shift') {
      value = value.slice(0, selectionStart) + key;
      selectionStart = value.length;
    }
    t += gap;
  }
  // `t` is already one gap past the last press, so that gap comes off first: with `enterGap` 400,
  // Enter falls exactly 400 ms after the "3".
  return reader.enter(t - gap + (opts.enterGap ?? gap), value);
}

// "KRV123" as the Arabic (101) layout types it: Shift+K/R/V and Arabic-Indic digits
const arabicKRV123: Press[] = [
  ['Shift', 'ShiftLeft', true],
  ['،', 'KeyK', true],
  ['ٌ', 'KeyR', true],
  ['{', 'KeyV', true],
  ['١', 'Digit1'],
  ['٢', 'Digit2'],
  ['٣', 'Digit3'],
];

describe('ScannerBurstReader', () => {
  it('reads an Arabic-layout scanner burst by key position', () => {
    expect(feed(arabicKRV123, 4)).toBe('KRV123');
  });

  // At 150 ms each key exceeds the 35 ms limit and starts a new run, leaving one key at Enter
  // where four are needed. In the second row the run is whole, but 400 ms is over the 120 ms
  // allowed before Enter.
  it.each([
    ['human-speed typing', 150, {}],
    ['a pause before Enter', 4, { enterGap: 400 }],
  ])('leaves %s alone', (_name, gap, opts) => {
    expect(feed(arabicKRV123, gap, opts)).toBeNull();
  });

  // Both rows read back exactly as typed, which yields null. In the second, "K" without shift maps
  // to "k"; only the case differs, so the typed letter is kept.
  it.each([
    ['the US layout typed it', [['K', 'KeyK', true], ['1', 'Digit1'], ['2', 'Digit2'], ['x', 'KeyX']]],
    ['capitals came without a shift flag', [['K', 'KeyK'], ['R', 'KeyR'], ['V', 'KeyV'], ['1', 'Digit1']]],
  ] as [string, Press[]][])('leaves a burst alone when %s', (_name, presses) => {
    expect(feed(presses, 3)).toBeNull();
  });

  it('keeps the text typed by hand before a burst', () => {
    // "A" typed slowly, then a burst of "نمم" at scanner speed
    const reader = new ScannerBurstReader();
    // The 500 ms until the next key starts a new run whose snapshot is "A" with the caret at 1, so
    // "A" survives as the prefix.
    reader.keyDown({ key: 'A', code: 'KeyA', shiftKey: true, capsLock: false, time: 0 }, { value: '', selectionStart: 0, selectionEnd: 0 });
    const keys: [string, string][] = [['ن', 'KeyK'], ['م', 'KeyL'], ['م', 'KeyL'], ['ت', 'KeyJ']];
    let value = 'A';
    keys.forEach(([key, code], i) => {
      reader.keyDown({ key, code, shiftKey: false, capsLock: false, time: 500 + i * 5 }, { value, selectionStart: value.length, selectionEnd: value.length });
      value += key;
    });
    expect(reader.enter(525, value)).toBe('Akllj');
  });

  it('reads a burst that replaced a selected earlier code', () => {
    expect(feed(arabicKRV123, 5, { start: 'KRV999', selected: true })).toBe('KRV123');
  });

  it('gives up when the field changed in other ways during the burst', () => {
    const reader = new ScannerBurstReader();
    ['ن', 'م', 'ت', 'ا'].forEach((key, i) =>
      reader.keyDown({ key, code: 'KeyK', shiftKey: false, capsLock: false, time: i * 3 }, { value: '', selectionStart: 0, selectionEnd: 0 }),
    );
    // Pace and key count both pass here; null comes from comparing the field's text with the four
    // keys pressed.
    expect(reader.enter(12, 'pasted text')).toBeNull();
  });

  it('breaks the burst on an editing key or a shortcut', () => {
    const reader = new ScannerBurstReader();
    const at = (key: string, code: string, time: number, ctrlKey = false) =>
      reader.keyDown({ key, code, shiftKey: false, capsLock: false, ctrlKey, time }, { value: '', selectionStart: 0, selectionEnd: 0 });
    at('ن', 'KeyK', 0);
    at('ن', 'KeyK', 3);
    // Ctrl+V drops the two keys gathered so far, so the run at Enter holds one key.
    at('v', 'KeyV', 6, true);
    at('ن', 'KeyK', 9);
    expect(reader.enter(12, 'نن' + 'ن')).toBeNull();
  });
});

describe('usLayoutCharacter', () => {
  // Shift and Caps Lock cancel out on letters. For a null, burst reading falls back to the key's
  // own character.
  it.each([
    ['KeyK', false, false, 'k'],
    ['KeyK', true, false, 'K'],
    ['KeyK', false, true, 'K'],
    ['KeyK', true, true, 'k'],
    ['Digit1', false, false, '1'],
    ['Digit1', true, false, '!'],
    ['Minus', true, false, '_'],
    ['Numpad7', false, false, '7'],
    ['NumpadSubtract', false, false, '-'],
    ['Slash', false, false, '/'],
    ['F5', false, false, null],
    ['', false, false, null],
  ])('%s shift=%s caps=%s gives %s', (code, shift, caps, expected) => {
    expect(usLayoutCharacter(code, shift, caps)).toBe(expected);
  });
});

describe('asciiDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['KRV-٤٢', 'KRV-42'],
    ['نص', 'نص'],
  ])('%s → %s', (input, expected) => {
    expect(asciiDigits(input)).toBe(expected);
  });
});
