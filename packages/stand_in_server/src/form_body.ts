/*
 * Turns a request body of any accepted type into one ordered list of name and text value pairs.
 * readBody picks a reader by content type: busboy for the two form types, JSON.parse for a flat
 * object. Whatever the client got wrong is thrown as a BodyError carrying the HTTP status to
 * answer with. Size limits apply on each path, and an oversized or refused body is still read to
 * its end before the error is reported.
 */
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';

export interface FormPart {
  name: string;
  value: string;
  /** Multipart only: the part's content type as the parser reports it ("text/plain" when the part names none). */
  mimeType?: string;
  /** Multipart only: the part's content-transfer-encoding ("7bit" when the part names none). */
  encoding?: string;
}

export interface ParsedBody {
  kind: 'none' | 'multipart' | 'urlencoded' | 'json';
  parts: FormPart[];
}

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_FIELDS = 50;
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_JSON_BYTES = 1024 * 1024;

/** Reads a form body (multipart, urlencoded or a flat JSON object) with its fields in order. */
export async function readBody(req: IncomingMessage): Promise<ParsedBody> {
  // Drops parameters and case, so "Application/JSON; charset=utf-8" becomes "application/json"; a
  // missing header becomes an empty text.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'multipart/form-data' || type === 'application/x-www-form-urlencoded') return readForm(req, type);
  if (type === 'application/json' || type.endsWith('+json')) return readJson(req);
  // The type is refused only if there is a body: a request with none needs no content type and
  // gives kind "none".
  const bytes = await readAll(req, MAX_JSON_BYTES);
  if (bytes.length === 0) return { kind: 'none', parts: [] };
  throw new BodyError(415, `unsupported body type ${JSON.stringify(type || '(none)')}; send multipart/form-data or a urlencoded form`);
}

function readForm(req: IncomingMessage, type: string): Promise<ParsedBody> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      // busboy throws straight from this call on headers it cannot use, such as multipart without
      // a boundary, so the error is caught here and not by the listener below.
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fields: MAX_FIELDS, parts: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, files: 0 },
      });
    } catch (error) {
      req.resume();
      reject(new BodyError(400, `malformed form body: ${(error as Error).message}`));
      return;
    }
    const parts: FormPart[] = [];
    let failure: BodyError | undefined;
    // Keeps only the first problem and does not reject yet; the parser goes on through the rest of
    // the body and the close handler reports it.
    const fail = (error: BodyError) => {
      failure ??= error;
    };
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) fail(new BodyError(413, `form field ${JSON.stringify(name)} is too long`));
      const part: FormPart = { name, value };
      if (type === 'multipart/form-data') {
        part.mimeType = info.mimeType;
        part.encoding = info.encoding;
      }
      parts.push(part);
    });
    parser.on('file', (name, stream) => {
      // An unread file stream would hold up the parser, and close would not come.
      stream.resume();
      fail(new BodyError(422, `file part ${JSON.stringify(name)} is not accepted; send text fields`));
    });
    parser.on('filesLimit', () => fail(new BodyError(422, 'file parts are not accepted; send text fields')));
    parser.on('fieldsLimit', () => fail(new BodyError(413, `more than ${MAX_FIELDS} form fields`)));
    parser.on('partsLimit', () => fail(new BodyError(413, `more than ${MAX_FIELDS} form parts`)));
    parser.on('error', (error: Error) => {
      // After an error the parser takes no more data, so the request is detached and drained. A
      // problem noted earlier is reported in place of the parser's own.
      req.unpipe(parser);
      req.resume();
      reject(failure ?? new BodyError(400, `malformed form body: ${error.message}`));
    });
    parser.on('close', () => {
      if (failure) reject(failure);
      else resolve({ kind: type === 'multipart/form-data' ? 'multipart' : 'urlencoded', parts });
    });
    req.pipe(parser);
  });
}

async function readJson(req: IncomingMessage): Promise<ParsedBody> {
  const text = (await readAll(req, MAX_JSON_BYTES)).toString('utf8');
  if (text.trim() === '') return { kind: 'json', parts: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new BodyError(400, `malformed JSON body: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BodyError(422, 'JSON body must be an object');
  const parts: FormPart[] = [];
  for (const [name, field] of Object.entries(value)) {
    // A null field is left out, so to an operation it looks as if it had not been sent.
    if (field === null) continue;
    if (typeof field === 'object') throw new BodyError(422, `field ${JSON.stringify(name)} must be a text or a number`);
    // Values become text as in a form: 5 gives "5" and true gives "true".
    parts.push({ name, value: String(field) });
  }
  return { kind: 'json', parts };
}

/**
 * Resolves with the whole body if it has at most limit bytes. Beyond that, chunks are counted but
 * no longer kept, and the promise rejects with 413 only at the end, when the body has been fully
 * received. A request can be read this way once.
 */
export function readAll(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => (tooLarge ? reject(new BodyError(413, `body larger than ${limit} bytes`)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}
