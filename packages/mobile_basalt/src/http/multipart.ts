import { formEntries, valueText, type FormMap } from './form_values';

export interface MultipartBody {
  readonly contentType: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

const utf8 = new TextEncoder();

/**
 * A multipart/form-data body (RFC 7578): one text part per present entry, in order.
 * Values beyond ASCII are labelled UTF-8 so that every parser reads them as such.
 */
export function buildMultipart(fields: FormMap, boundary: string = randomBoundary()): MultipartBody {
  const entries = formEntries(fields).flatMap(([name, value]) =>
    value === null || value === undefined ? [] : [[name, valueText(value)] as const],
  );
  if (entries.some(([name, text]) => name.includes(boundary) || text.includes(boundary))) {
    // vanishingly rare with a random boundary, but a part must never end early
    return buildMultipart(fields);
  }
  let text = '';
  for (const [name, value] of entries) {
    text += `--${boundary}\r\ncontent-disposition: form-data; name="${escapeName(name)}"\r\n`;
    if (!isAscii(value)) text += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    text += `\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes: utf8.encode(text) };
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `--karvo-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The quoted name cannot hold a quote or a line break; browsers percent-encode them. */
function escapeName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replaceAll('"', '%22');
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}
