/** The most a saved name may take in UTF-8; file systems allow 255, and a " (12)" may still be added. */
export const MAX_NAME_BYTES = 200;

// bidi embeddings, overrides and isolates and the marks: "shift\u202Evsc.exe" would show as "shiftexe.csv"
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// C0, DEL and C1; lone surrogates cannot be written as UTF-8
// eslint-disable-next-line no-control-regex -- these are what is taken out
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const FORBIDDEN = /[<>:"/\\|?*]/g;
// reserved on Windows whatever the extension ("COM1.txt" too); files travel, so mended on every system
const RESERVED_STEM = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])$/i;

const encoder = new TextEncoder();
const utf8Length = (text: string) => encoder.encode(text).length;

/** The longest start of `text` that fits `bytes`, cut between characters as a reader sees them. */
function cutToBytes(text: string, bytes: number): string {
  if (utf8Length(text) <= bytes) return text;
  let kept = '';
  let used = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    const size = utf8Length(segment);
    if (used + size > bytes) break;
    kept += segment;
    used += size;
  }
  return kept;
}

/** The extension worth keeping when a name is cut: short and plain. */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return [name, ''];
  const ext = name.slice(dot);
  return /^\.[\p{L}\p{N}_-]{1,16}$/u.test(ext) ? [name.slice(0, dot), ext] : [name, ''];
}

function mendStem(stem: string): string {
  const plain = stem.replace(/[.\s]+$/u, '');
  // only the part before the first dot counts: "CON.tar.gz" is reserved too
  const first = plain.split('.')[0];
  return RESERVED_STEM.test(first.trim()) ? `${first.trimEnd()}_${plain.slice(first.length)}` : plain;
}

/**
 * A name the page chose, reduced to one plain file name inside the folder, the
 * same on every system: no folders, controls or bidi tricks, no name that
 * Windows keeps for itself, no trailing dot or space, at most `MAX_NAME_BYTES`
 * of UTF-8 (less by `reserve` for a number added later).
 */
export function safeFileName(name: string, reserve = 0): string {
  const base = name.replace(/\\/g, '/').split('/').pop() ?? '';
  const plain = base
    .replace(BIDI_CONTROLS, '')
    .replace(CONTROLS, '')
    .replace(FORBIDDEN, '_')
    .replace(/^[.\s]+/u, '')
    .replace(/[.\s]+$/u, '');
  if (plain === '') return 'download';
  const [rawStem, ext] = splitExtension(plain);
  let stem = mendStem(rawStem);
  if (stem === '') stem = 'download';
  const room = MAX_NAME_BYTES - reserve - utf8Length(ext);
  stem = mendStem(cutToBytes(stem, room)) || 'download';
  return stem + ext;
}

/** The name with " (n)" before its extension, still within the byte limit. */
export function numberedFileName(name: string, n: number): string {
  if (n === 0) return name;
  const suffix = ` (${n})`;
  const [stem, ext] = splitExtension(safeFileName(name, utf8Length(suffix)));
  return `${stem}${suffix}${ext}`;
}
