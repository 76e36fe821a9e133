/*
 * Checks the bodies made by `buildMultipart` from two sides. `parse` reads them back with busboy,
 * which proves that a standard parser recovers the fields, and `text` decodes the raw bytes so
 * that the exact layout can be compared under a fixed boundary.
 */
import busboy from 'busboy';
import { describe, expect, it } from 'vitest';
import type { FormMap } from '../src/http/form_values';
import { buildMultipart } from '../src/http/multipart';

interface ParsedField {
  name: string;
  value: string;
  mimeType: string;
}

/** Parses the body the way the server side does. */
function parse(fields: FormMap, boundary?: string): Promise<ParsedField[]> {
  const body = buildMultipart(fields, boundary);
  return new Promise((resolve, reject) => {
    const out: ParsedField[] = [];
    // The header comes from the built body, because the boundary used can differ from the one
    // requested.
    const parser = busboy({ headers: { 'content-type': body.contentType }, defParamCharset: 'utf8' });
    parser.on('field', (name, value, info) => out.push({ name, value, mimeType: info.mimeType }));
    // Without this handler a part taken for a file would merely be missing from `out`.
    parser.on('file', () => reject(new Error('a part arrived as a file')));
    parser.on('close', () => resolve(out));
    parser.on('error', reject);
    parser.end(Buffer.from(body.bytes));
  });
}

function text(fields: FormMap, boundary: string): string {
  return new TextDecoder().decode(buildMultipart(fields, boundary).bytes);
}

describe('buildMultipart', () => {
  it('sends every present entry as a text field, in order, Arabic intact', async () => {
    // `null` and `undefined` entries are left out, but an empty string is still sent as a field.
    const fields = await parse({ order_code: 'KRV1001', name: 'فرع المعادي', branch_id: 12, skipped: null, gone: undefined, e: '' });
    expect(fields.map((f) => [f.name, f.value])).toEqual([
      ['order_code', 'KRV1001'],
      ['name', 'فرع المعادي'],
      ['branch_id', '12'],
      ['e', ''],
    ]);
    expect(fields.map((f) => f.mimeType)).toEqual(['text/plain', 'text/plain', 'text/plain', 'text/plain']);
  });

  it('keeps values with line breaks and quotes, and names with quotes, readable', async () => {
    const fields = await parse({ 'a"b': 'x\r\ny "z"' });
    // A raw quote would end the quoted field name, so it is sent as `%22`, which busboy does not
    // turn back. The value needs no escaping.
    expect(fields).toEqual([{ name: 'a%22b', value: 'x\r\ny "z"', mimeType: 'text/plain' }]);
  });

  it('labels only non-ASCII parts with their charset and transfer encoding', () => {
    expect(text({ a: 'abc', b: 'عربي' }, 'XYZ')).toBe(
      '--XYZ\r\ncontent-disposition: form-data; name="a"\r\n\r\nabc\r\n' +
        '--XYZ\r\ncontent-disposition: form-data; name="b"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\nعربي\r\n' +
        '--XYZ--\r\n',
    );
  });

  it('closes an empty form properly', () => {
    // With no parts, only the closing delimiter remains.
    expect(text({}, 'XYZ')).toBe('--XYZ--\r\n');
  });

  it('uses a fresh random boundary each time, and a different one when a value contains it', () => {
    const a = buildMultipart({ a: '1' });
    const b = buildMultipart({ a: '1' });
    expect(a.contentType).toMatch(/^multipart\/form-data; boundary=\S{20,70}$/);
    expect(a.contentType).not.toBe(b.contentType);
    // The value contains the requested `XYZ`, so another boundary has to be chosen; otherwise the
    // parser could end the part inside the value.
    const clash = buildMultipart({ a: 'before--XYZ--after' }, 'XYZ');
    expect(clash.contentType).not.toContain('boundary=XYZ');
  });

  it('lets the parser recover a value that contains the requested boundary', async () => {
    expect(await parse({ a: 'x--XYZ\r\ny' }, 'XYZ')).toEqual([{ name: 'a', value: 'x--XYZ\r\ny', mimeType: 'text/plain' }]);
  });
});
