import { formEntries, valueText, type FormMap } from './form_values';

const utf8 = new TextEncoder();
// RFC 3986 unreserved characters stay as they are; everything else is percent-encoded
const unreserved = /[A-Za-z0-9\-._~]/;

/** One key or value of a form-encoded query: space as "+", the rest percent-encoded from UTF-8. */
export function encodeFormComponent(text: string): string {
  let out = '';
  // the encoder turns a lone surrogate into U+FFFD instead of throwing
  for (const byte of utf8.encode(text)) {
    const c = String.fromCharCode(byte);
    if (byte < 0x80 && unreserved.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The pairs in insertion order; an absent value gives the bare key. */
export function buildQuery(params: FormMap): string {
  return formEntries(params)
    .map(([key, value]) =>
      value === null || value === undefined
        ? encodeFormComponent(key)
        : `${encodeFormComponent(key)}=${encodeFormComponent(valueText(value))}`,
    )
    .join('&');
}
