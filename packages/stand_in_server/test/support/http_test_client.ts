// Test-side HTTP helpers: a hand-built multipart body, as the app's client writes it, over fetch.

export type Fields = [string, string][];

function multipart(fields: Fields): { body: Buffer; contentType: string } {
  // Fixed, so no field value may contain it. Its own two leading dashes come on top of the two
  // that every delimiter line adds.
  const boundary = '--karvo-test-boundary-7f3a';
  const chunks = fields.map(([name, value]) => {
    // eslint-disable-next-line no-control-regex
    const plain = /^[\x00-\x7f]*$/.test(value);
    // Only values beyond ASCII get these part headers. The text ends with a line break, so the one
    // after it in the template forms the blank line that separates headers from value.
    const extra = plain ? '' : 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    return `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n${extra}\r\n${value}\r\n`;
  });
  return { body: Buffer.from(`${chunks.join('')}--${boundary}--\r\n`, 'utf8'), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface Reply {
  status: number;
  contentType: string;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
  headers: Headers;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'OPTIONS';
  form?: Fields;
  urlencoded?: Fields;
  query?: Fields;
  token?: string | null;
  headers?: Record<string, string>;
}

export async function call(baseUrl: string, path: string, options: CallOptions = {}): Promise<Reply> {
  // A caller's headers can replace Accept, but a token or body set below overwrites the same key.
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: Uint8Array<ArrayBuffer> | string | undefined;
  // `form` wins when both kinds of body are given.
  if (options.form) {
    const built = multipart(options.form);
    body = new Uint8Array(built.body);
    headers['Content-Type'] = built.contentType;
  } else if (options.urlencoded) {
    body = new URLSearchParams(options.urlencoded).toString();
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
  }
  const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
  // A body implies POST unless a method is named; naming GET along with a body makes fetch throw.
  const method = options.method ?? (options.form || options.urlencoded ? 'POST' : 'GET');
  const response = await fetch(`${baseUrl}${path}${query}`, { method, headers, body });
  const text = await response.text();
  let json: Record<string, unknown> | undefined;
  // The body can be read only once, so it is taken as text and parsed from there. Error statuses
  // are returned like others, not thrown.
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', text, json, headers: response.headers };
}
