/**
 * A keyboard-emulating scanner sends key positions, so under a non-US layout
 * (Arabic) "KRV123" arrives as that layout's letters. A run of keys typed at
 * scanner speed and ended by Enter is read again by physical key position;
 * typing by hand is never touched.
 */

export interface BurstKey {
  /** `KeyboardEvent.key`: what the active layout produced. */
  key: string;
  /** `KeyboardEvent.code`: the physical key. */
  code: string;
  shiftKey: boolean;
  capsLock: boolean;
  /** Other modifiers mean a shortcut (paste, AltGr), never scanner text. */
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  /** `KeyboardEvent.timeStamp`, in ms. */
  time: number;
}

export interface FieldSnapshot {
  value: string;
  selectionStart: number;
  selectionEnd: number;
}

export interface BurstOptions {
  /** Longest pause between two keys of one burst. */
  maxGapMs: number;
  /** Longest pause between the last key and Enter. */
  maxEnterGapMs: number;
  /** Fewer keys than this are never taken for a scan. */
  minKeys: number;
}

// Scanners send keys 1-15 ms apart; no one types four keys in a row under 35 ms each.
export const defaultBurstOptions: BurstOptions = { maxGapMs: 35, maxEnterGapMs: 120, minKeys: 4 };

const shifted: Record<string, [string, string]> = {
  Digit1: ['1', '!'], Digit2: ['2', '@'], Digit3: ['3', '#'], Digit4: ['4', '$'], Digit5: ['5', '%'],
  Digit6: ['6', '^'], Digit7: ['7', '&'], Digit8: ['8', '*'], Digit9: ['9', '('], Digit0: ['0', ')'],
  Minus: ['-', '_'], Equal: ['=', '+'], BracketLeft: ['[', '{'], BracketRight: [']', '}'],
  Backslash: ['\\', '|'], IntlBackslash: ['\\', '|'], Semicolon: [';', ':'], Quote: ["'", '"'],
  Comma: [',', '<'], Period: ['.', '>'], Slash: ['/', '?'], Backquote: ['`', '~'], Space: [' ', ' '],
};

const numpad: Record<string, string> = {
  NumpadDecimal: '.', NumpadAdd: '+', NumpadSubtract: '-', NumpadMultiply: '*', NumpadDivide: '/',
  NumpadEqual: '=', NumpadComma: ',',
};

/** The character a US keyboard gives for this physical key, or null for keys it does not know. */
export function usLayoutCharacter(code: string, shiftKey: boolean, capsLock = false): string | null {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return shiftKey !== capsLock ? letter[1] : letter[1].toLowerCase();
  const pad = /^Numpad([0-9])$/.exec(code);
  if (pad) return pad[1];
  if (code in numpad) return numpad[code];
  const pair = shifted[code];
  if (pair) return shiftKey ? pair[1] : pair[0];
  return null;
}

/** Arabic-Indic (٠-٩) and Persian (۰-۹) digits as ASCII digits; everything else unchanged. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

/** Named keys ("Shift", "Backspace", "Dead") are ASCII words; layout text is anything else. */
export function isTextKey(key: string): boolean {
  if (key === '' || key === 'Unidentified') return false;
  return [...key].length === 1 || /[^\x20-\x7e]/.test(key);
}

/** The keys of one scanner burst read by physical key position. */
export function readBurstKeys(keys: readonly BurstKey[]): string {
  return keys.map(readByPosition).join('');
}

function readByPosition(k: BurstKey): string {
  const us = usLayoutCharacter(k.code, k.shiftKey, k.capsLock);
  // the same letter in another case: the sender's shift state is not reliable, its letter is
  if (us === null || us.toLowerCase() === k.key.toLowerCase()) return asciiDigits(k.key);
  return us;
}

const passiveKeys = new Set(['Shift', 'CapsLock', 'NumLock']);

interface Run {
  keys: BurstKey[];
  before: FieldSnapshot;
}

/** Watches one field's key presses; at Enter tells whether a scanner burst needs reading again. */
export class ScannerBurstReader {
  private run: Run | null = null;

  constructor(private readonly options: BurstOptions = defaultBurstOptions) {}

  /** Called on every keydown except Enter, before the key changes the field. */
  keyDown(key: BurstKey, field: FieldSnapshot): void {
    if (passiveKeys.has(key.key)) return;
    if (!isTextKey(key.key) || key.ctrlKey || key.altKey || key.metaKey) {
      this.run = null;
      return;
    }
    const last = this.run?.keys[this.run.keys.length - 1];
    if (!this.run || !last || key.time - last.time > this.options.maxGapMs) {
      this.run = { keys: [], before: { ...field } };
    }
    this.run.keys.push(key);
  }

  /**
   * Called on Enter with the field's current text. Returns the text with the
   * burst read by key position, or null when nothing is to be changed.
   */
  enter(time: number, value: string): string | null {
    const burst = this.endBurst(time, value);
    if (!burst) return null;
    const read = readBurstKeys(burst.keys);
    if (read === burst.typed) return null;
    return burst.prefix + read + burst.suffix;
  }

  /**
   * Called on Enter instead of `enter` where a scan is not wanted: the scanner
   * burst that just ended (its code read by key position) with the field's text
   * before it, or null when the keys were typed by hand. `value` null: the keys
   * went to no text box (a button), so there is no text to check them against.
   */
  takeBurst(time: number, value: string | null): { code: string; before: string; prefix: string; suffix: string; typed: string } | null {
    const typed = this.run?.keys.map((k) => k.key).join('') ?? '';
    const burst = this.endBurst(time, value ?? typed);
    return burst ? { code: readBurstKeys(burst.keys), before: burst.before, prefix: burst.prefix, suffix: burst.suffix, typed: burst.typed } : null;
  }

  private endBurst(time: number, value: string): { keys: BurstKey[]; prefix: string; suffix: string; typed: string; before: string } | null {
    const run = this.run;
    this.run = null;
    if (!run || run.keys.length < this.options.minKeys) return null;
    const last = run.keys[run.keys.length - 1];
    if (time - last.time > this.options.maxEnterGapMs) return null;

    const { value: before, selectionStart, selectionEnd } = run.before;
    const prefix = before.slice(0, selectionStart);
    const suffix = before.slice(selectionEnd);
    // anything else that changed the field meanwhile (a paste, a click) leaves it alone
    if (value.length < prefix.length + suffix.length || !value.startsWith(prefix) || !value.endsWith(suffix)) return null;
    const typed = value.slice(prefix.length, value.length - suffix.length);
    if (typed !== run.keys.map((k) => k.key).join('')) return null;
    return { keys: run.keys, prefix, suffix, typed, before };
  }

  reset(): void {
    this.run = null;
  }
}
