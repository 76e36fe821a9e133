/** True for "application/json", "text/json" and any "+json" subtype. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';', 1)[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || /^[^/]+\/[^/]*\+json$/.test(mediaType);
}

/**
 * UTF-8 text (malformed sequences replaced), parsed as JSON when labelled JSON and non-empty.
 * Throws the parser's SyntaxError for a body labelled JSON that is not.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): unknown {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (text !== '' && isJsonContentType(contentType)) return JSON.parse(text) as unknown;
  return text;
}
