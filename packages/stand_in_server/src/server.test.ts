/*
 * Runs one in-memory server on a free port for the whole suite and drives it over real HTTP,
 * checking both the replies and what the server's own handle reports. Data, faults and the request
 * log are reset before each test, but the server, its minimum version, the shared token and the
 * collected log lines carry over, so a test that changes one of those has to put it back. Tests
 * that need other start options or a database file start servers of their own and close them in a
 * `finally`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type CallOptions } from '../test/support/http_test_client.ts';
import { startStandIn, type StandIn } from './server.ts';

let server: StandIn;
/**
 * Shared by the tests through `api`. It outlives `reset()`, but not `revokeTokens()`, after which
 * a new one has to be issued.
 */
let token: string;
/**
 * Grows over the whole run and is not emptied between tests, so a search in it also covers lines
 * logged by earlier tests.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the suite does not collide with a server already
  // running on the default one.
  server = await startStandIn({ port: 0, password: 's3cret-pass', log: (line) => logLines.push(line) });
  token = server.issueToken();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Undoes accepted parcels, clears a fault left behind and empties the request log, which is why
  // tests can expect `server.requests()` to hold just their own calls.
  server.reset();
});

/**
 * `options` is spread last, so a test can replace the shared token, for instance with `null` or a
 * forged one.
 */
const api = (path: string, options: CallOptions = {}) => call(server.baseUrl, path, { token, ...options });

// every operation but login, with a request it accepts
const guarded: [string, CallOptions][] = [
  ['app-version/android', { method: 'POST' }],
  ['app-version/ios', { method: 'POST' }],
  ['accept-by-barcode', { form: [['order_code', 'KRV1000001']] }],
  ['check-trans-order/trans', { form: [['branch_id', '2'], ['order_code', 'KRV1000001']] }],
  ['approve-order-whight', { method: 'POST', query: [['extra_kilo', '1.0'], ['code', 'KRV1000001']] }],
  ['check-code', { method: 'POST', query: [['code', 'KRV1000001']] }],
  ['approve-print-sticker', { method: 'POST', query: [['code', 'KRV1000001']] }],
  ['branch/get', { query: [['search', ''], ['page', '1']] }],
  ['client/get', { query: [['search', ''], ['page', '1']] }],
];

/**
 * These operations label their successful answers as HTML although the body is JSON. Error answers
 * such as the 401 are labelled `application/json` for them too.
 */
const labelOf = (path: string) => (['login', 'accept-by-barcode', 'check-trans-order/trans'].includes(path) ? 'text/html; charset=UTF-8' : 'application/json');

describe('authentication', () => {
  it.each(guarded)('%s needs a known bearer token', async (path, options) => {
    // The refused calls go first with the very request that is accepted afterwards, so the token
    // is the only thing that can explain the 401.
    for (const bad of [null, 'not-a-token']) {
      const reply = await api(path, { ...options, token: bad });
      expect([reply.status, reply.contentType, reply.json]).toEqual([401, 'application/json', { message: 'Unauthenticated.' }]);
    }
    const ok = await api(path, options);
    expect([ok.status, ok.contentType]).toEqual([200, labelOf(path)]);
  });

  // Uses a token of its own for the checks, but `revokeTokens()` forgets every issued token, the
  // shared one included.
  it('rejects tokens after they are revoked, and reset keeps them', async () => {
    const own = server.issueToken();
    server.reset();
    expect((await api('app-version/android', { method: 'POST', token: own })).status).toBe(200);
    server.revokeTokens();
    expect((await api('app-version/android', { method: 'POST', token: own })).status).toBe(401);
    // Replaces the shared token that was just revoked; without this the later tests that go
    // through `api` would get 401.
    token = server.issueToken();
  });

  it('keeps passwords and tokens out of the log', async () => {
    const reply = await call(server.baseUrl, 'login', { form: [['email', server.email], ['password', 's3cret-pass']] });
    const issued = reply.json?.access_token as string;
    await api('accept-by-barcode', { form: [['order_code', 'KRV1000001']], token: issued });
    // A rejected password must stay out of the log as well, since it may be a near miss of a real
    // one.
    await call(server.baseUrl, 'login', { form: [['email', server.email], ['password', 'wrong-guess']] });
    // Shows that the log does receive lines for these calls; an empty log would pass the search
    // for secrets below without proving anything.
    expect(logLines.some((line) => line.includes('POST /api/accept-by-barcode -> 200'))).toBe(true);
    const all = logLines.join('\n');
    for (const secret of ['s3cret-pass', 'wrong-guess', issued, token]) expect(all).not.toContain(secret);
  });
});

describe('requests as received', () => {
  it('keeps the method, query and form in order, Arabic intact, the token masked', async () => {
    // `z` is sent before `a` so that a log which sorted the pairs would fail, and the Arabic
    // values show that query and form are both decoded.
    await api('check-trans-order/trans', { form: [['branch_id', '7'], ['order_code', 'طرد ٤٥']], query: [['z', '1'], ['a', 'ب ج']] });
    const [entry] = server.requests();
    // `toEqual` ignores properties that are undefined but not extra ones with a value, so this
    // also checks that no `fault` was noted.
    expect(entry).toEqual({
      method: 'POST',
      path: '/api/check-trans-order/trans',
      query: [['z', '1'], ['a', 'ب ج']],
      headers: expect.objectContaining({ accept: 'application/json', authorization: 'Bearer [masked]' }),
      auth: 'valid',
      body: 'multipart',
      form: [
        { name: 'branch_id', value: '7', mimeType: 'text/plain', encoding: '7bit' },
        { name: 'order_code', value: 'طرد ٤٥', mimeType: 'text/plain', encoding: 'binary' },
      ],
    });
    // Searches the whole serialized log, so a token that leaked into any field would be found, not
    // just one in the headers.
    expect(JSON.stringify(server.requests())).not.toContain(token);
  });

  it('masks a password value and tells an unknown token from none', async () => {
    await call(server.baseUrl, 'login', { urlencoded: [['email', 'a@b.c'], ['password', 'hunter2']] });
    await api('branch/get', { token: 'forged' });
    // The login came without a token, giving 'none'; 'forged' is a token no employee belongs to,
    // giving 'unknown'. URL-encoded fields have no `mimeType` or `encoding`, unlike the multipart
    // ones above.
    expect(server.requests().map((r) => [r.body, r.auth, r.form])).toEqual([
      ['urlencoded', 'none', [{ name: 'email', value: 'a@b.c' }, { name: 'password', value: '[masked]' }]],
      ['none', 'unknown', []],
    ]);
  });
});

describe('bad requests', () => {
  // The multipart row has no boundary in its content type, which makes the body unreadable. The
  // file row sets no content type at all, because `fetch` adds the right one, boundary included,
  // for a `FormData` body.
  it.each([
    ['an unknown path', 'no-such-thing', { method: 'POST' }, 404, 'The route api/no-such-thing could not be found.'],
    ['a wrong method', 'login', { method: 'GET' }, 405, 'The GET method is not supported for route api/login. Supported methods: POST.'],
    ['a body of another type', 'accept-by-barcode', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' }, 415, /unsupported body type/],
    ['a malformed multipart body', 'accept-by-barcode', { method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, body: 'x' }, 400, /malformed form body/],
    ['a file part', 'accept-by-barcode', { method: 'POST', body: fileForm() }, 422, /not accepted/],
    ['a malformed JSON body', 'accept-by-barcode', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' }, 400, /malformed JSON/],
  ] as [string, string, RequestInit, number, string | RegExp][])('answers %s with a JSON message', async (_case, path, init, status, message) => {
    // Sends the valid token in each row, so the expected status comes from the bad request itself
    // and not from a missing sign-in.
    const response = await fetch(`${server.baseUrl}${path}`, { ...init, headers: { Authorization: `Bearer ${token}`, ...(init.headers as object) } });
    expect([response.status, response.headers.get('content-type')]).toEqual([status, 'application/json']);
    // With a string `toMatch` looks for a substring, with a RegExp for a match, so both kinds of
    // table entry work here.
    expect(((await response.json()) as { message: string }).message).toMatch(message);
  });

  // Goes through a bare socket because ordinary HTTP clients parse the address themselves and
  // would not send this one.
  it('survives a malformed request address', async () => {
    const socket = connect(Number(new URL(server.origin).port), '127.0.0.1');
    // The bracket is never closed, so `new URL` cannot parse the address. `Connection: close` asks
    // the server to hang up after answering, and that ends the wait for 'close' below.
    socket.end('GET http://[bad/x HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    await new Promise((resolve) => socket.on('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // A normal call afterwards shows that the bad address did not bring the server down.
    expect((await api('app-version/android', { method: 'POST' })).status).toBe(200);
  });

  it('takes a flat JSON body like a form', async () => {
    // Asks for a parcel that is still arriving, so that accepting it can succeed.
    const [code] = server.data.arrivingCodes(1);
    const response = await fetch(`${server.baseUrl}accept-by-barcode`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_code: code }),
    });
    expect(JSON.parse(await response.text())).toMatchObject({ success: true });
  });

  it('writes JSON as PHP does, with escaped non-ASCII and slashes', async () => {
    const reply = await api('branch/get', { query: [['search', ''], ['page', '1']] });
    expect(reply.text).toMatch(/"path":"http:\\\/\\\/127\.0\.0\.1:\d+\\\/api\\\/branch\\\/get"/);
    expect(reply.text).toMatch(/^[\x20-\x7e]*$/);
  });
});

function fileForm(): FormData {
  const form = new FormData();
  // A Blob with a file name becomes a file part; a plain string would be an ordinary text field,
  // which the server accepts.
  form.append('order_code', new Blob(['KRV1']), 'code.txt');
  return form;
}

describe('fault modes', () => {
  // 'notjson' is listed twice because the broken body keeps the content type of the operation it
  // replaces: HTML for login, JSON for branch/get.
  it.each([
    ['html404', 'branch/get', 404, 'text/html; charset=UTF-8', /<h1>404 \| Not Found<\/h1>/],
    ['html500', 'accept-by-barcode', 500, 'text/html; charset=UTF-8', /<h1>500 \| Server Error<\/h1>/],
    ['unauth401', 'check-code', 401, 'application/json', /^\{"message":"Unauthenticated\."\}$/],
    ['unauth500', 'check-code', 500, 'application/json', /^\{"error_msg":"Unauthenticated\."\}$/],
    ['notjson', 'login', 200, 'text/html; charset=UTF-8', /Warning/],
    ['notjson', 'branch/get', 200, 'application/json', /Warning/],
    ['error422', 'approve-order-whight', 422, 'application/json', /^\{"message":"The given data was invalid\.","error_msg":"\\u0627/],
    ['error500', 'approve-print-sticker', 500, 'application/json', /^\{"message":"Server Error"\}$/],
  ])('%s answers %s with status %i', async (mode, path, status, contentType, body) => {
    server.setFault({ mode, count: 1 });
    // No form or query is sent, yet the answers match the table, because the fault takes the place
    // of the operation's own answer.
    const reply = await api(path, { method: path.endsWith('/get') ? 'GET' : 'POST' });
    expect([reply.status, reply.contentType]).toEqual([status, contentType]);
    expect(reply.text).toMatch(body);
    if (mode === 'notjson') expect(reply.json).toBeUndefined();
    // The log is returned oldest first, so the last entry is the call just made.
    expect(server.requests().at(-1)?.fault).toBe(mode);
  });

  it('carries the given texts in error422 and error500, never "Unauthenticated" unless asked', async () => {
    server.setFault({ mode: 'error422', message: 'الكود غير صالح', error_msg: 'خطأ في الكود', count: 1 });
    expect((await api('check-code', { method: 'POST' })).json).toEqual({ message: 'الكود غير صالح', error_msg: 'خطأ في الكود' });
    server.setFault({ mode: 'error500', message: 'تعطل الخادم', count: 1 });
    // error500 carries just `message`; an `error_msg` with a value would make `toEqual` fail.
    expect((await api('check-code', { method: 'POST' })).json).toEqual({ message: 'تعطل الخادم' });
  });

  it('affects count answers, then answers normally', async () => {
    server.setFault({ mode: 'unauth401', count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api('app-version/android', { method: 'POST' })).status);
    // With a count of 2 the first two calls use up the fault and the third gets the normal answer.
    expect(statuses).toEqual([401, 401, 200]);
  });

  it('without count lasts until cleared', async () => {
    server.setFault({ mode: 'html404' });
    // Three calls in a row still fail, which shows that a fault without `count` is not used up by
    // answering.
    for (let i = 0; i < 3; i++) expect((await api('app-version/ios', { method: 'POST' })).status).toBe(404);
    server.clearFaults();
    expect((await api('app-version/ios', { method: 'POST' })).status).toBe(200);
  });

  it('drop closes the connection without an answer; delay answers normally', async () => {
    server.setFault({ mode: 'drop', count: 1 });
    // The connection closes before any status arrives, so the call rejects instead of returning a
    // reply.
    await expect(api('app-version/android', { method: 'POST' })).rejects.toThrow();
    server.setFault({ mode: 'delay', delay_ms: 30, count: 1 });
    const [code] = server.data.arrivingCodes(1);
    expect((await api('accept-by-barcode', { form: [['order_code', code]] })).json).toMatchObject({ success: true });
    // A dropped request is logged like any other, with the fault that hit it, although its sender
    // never got an answer.
    expect(server.requests().map((r) => r.fault)).toEqual(['drop', 'delay']);
  });

  it('refuses an unknown mode', () => {
    // `parseFault` throws before `faults.set` is reached, so a refused mode leaves the current
    // fault as it was.
    expect(() => server.setFault({ mode: 'explode' })).toThrow(/unknown fault mode/);
  });
});

/** A raw request, so the Host header can be what a rebound DNS name would send. */
function rawRequest(method: string, path: string, headers: Record<string, string>, body = ''): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}${path}`, { method, headers }, (res) => {
      let text = '';
      // Decoding on the stream keeps a character intact when its bytes are split over two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = { 'Content-Type': 'application/json' };

describe('control API', () => {
  // The JSON content type goes along even without a body. `body` stays undefined for GET, since
  // `fetch` refuses a GET with a body.
  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${server.origin}/_stand-in/${path}`, { method, headers: json, body: body === undefined ? undefined : JSON.stringify(body) });

  it('sets, shows and clears a fault', async () => {
    const set = await control('POST', 'faults', { mode: 'html500', count: 2 });
    expect([set.status, await set.json()]).toEqual([200, { fault: { mode: 'html500', count: 2 } }]);
    expect((await api('app-version/android', { method: 'POST' })).status).toBe(500);
    // Reading the fault shows what is left of it: set with 2, one used by the call above, so 1
    // remains. The control calls themselves use up none.
    expect(await (await control('GET', 'faults')).json()).toEqual({ fault: { mode: 'html500', count: 1 } });
    expect((await control('DELETE', 'faults')).status).toBe(204);
    expect((await api('app-version/android', { method: 'POST' })).status).toBe(200);
  });

  it.each([
    [{ mode: 'explode' }, /unknown fault mode/],
    [{ mode: 'delay', delay_ms: 'soon' }, /delay_ms/],
    ['not json', /body must be JSON/],
  ])('refuses the fault %j with 400', async (body, message) => {
    // The string row is sent as it is, so the server gets text that is not JSON. Passing it
    // through `JSON.stringify` would add quotes and turn it into valid JSON.
    const response = await fetch(`${server.origin}/_stand-in/faults`, { method: 'POST', headers: json, body: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toMatch(message);
  });

  it('lists the last requests, resets the data and sets the minimum version', async () => {
    const [code] = server.data.arrivingCodes(1);
    await api('accept-by-barcode', { form: [['order_code', code]] });
    await api('branch/get');
    // Two API calls were logged before this, and `last=1` returns just the newer one.
    const last = (await (await control('GET', 'requests?last=1')).json()) as { path: string }[];
    expect(last.map((r) => r.path)).toEqual(['/api/branch/get']);

    expect((await control('POST', 'reset')).status).toBe(204);
    expect(server.data.parcel(code)?.state).toBe('arriving');
    // Empty right after the reset, so control calls such as the reset itself are not logged among
    // the API requests.
    expect(server.requests()).toEqual([]);

    expect((await control('POST', 'min-version', { min_version: '3.1.0' })).status).toBe(200);
    expect((await api('app-version/ios', { method: 'POST' })).json?.min_version).toBe('3.1.0');
    expect((await control('POST', 'min-version', { min_version: '' })).status).toBe(400);
    // `reset()` leaves the minimum version alone, so the default is put back by hand for the tests
    // that follow.
    server.setMinVersion('1.0.0');
  });

  it.each([
    ['a foreign Host', { Host: 'rebound.evil.example:8080' }],
    ['a foreign Origin', { Origin: 'http://evil.example' }],
    // any web page on this machine: the fault switch is for test tools
    ['a loopback Origin', { Origin: 'http://127.0.0.1:5173' }],
  ])('refuses a request with %s', async (_case, headers) => {
    // The JSON content type is sent along so that the refusal can come only from the Host or
    // Origin header and not from the body type, which is answered with 415.
    const reply = await rawRequest('POST', '/_stand-in/reset', { ...headers, ...json });
    expect(reply.status).toBe(403);
    const faults = await rawRequest('POST', '/_stand-in/faults', { ...headers, 'Content-Type': 'application/json' }, '{"mode":"drop"}');
    expect(faults.status).toBe(403);
    // Had the 'drop' fault been set despite the 403, this call would lose its connection instead
    // of getting 200.
    expect((await api('app-version/android', { method: 'POST' })).status).toBe(200);
  });

  it.each([
    ['no content type', {}],
    // what a page can send anywhere without a preflight
    ['text/plain', { 'Content-Type': 'text/plain' }],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
  ])('refuses a fault sent with %s and leaves the fault switch alone', async (_case, headers) => {
    const reply = await rawRequest('POST', '/_stand-in/faults', headers, '{"mode":"drop"}');
    expect(reply.status).toBe(415);
    expect(server.requests()).toEqual([]);
    expect((await api('app-version/android', { method: 'POST' })).status).toBe(200);
  });

  // The stalled answer never ends, so its connection stays open until `server.close()` in
  // `afterAll`, which destroys open sockets.
  it('stalls an answer after its head and half its body, then sends nothing more', async () => {
    await control('POST', 'faults', { mode: 'stall', count: 1 });
    const chunks: string[] = [];
    const head = await new Promise<{ status: number; length: number }>((resolve, reject) => {
      const req = request(`${server.baseUrl}app-version/android`, { method: 'POST' }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          chunks.push(chunk);
          // Resolves at the first chunk, because 'end' never comes here; calls for later chunks
          // have no effect on the settled promise.
          resolve({ status: res.statusCode ?? 0, length: Number(res.headers['content-length']) });
        });
      });
      req.on('error', reject);
      req.end();
    });
    // Leaves time for further bytes to arrive, which would make the collected text longer than
    // half.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(head.status).toBe(200);
    // The shift halves and rounds down, so a length of 45 gives 22. Content-Length counts bytes
    // and the string counts characters, so the comparison relies on an ASCII body.
    expect(chunks.join('').length).toBe(head.length >> 1);
  });
});

describe('CORS', () => {
  // Takes the base address as a parameter so that it also works for the second server, the one
  // started with `cors: false`.
  const preflight = (base: string, origin: string) =>
    fetch(`${base}check-trans-order/trans`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4000'])('answers the loopback origin %s', async (origin) => {
    const pre = await preflight(server.baseUrl, origin);
    expect(pre.status).toBe(204);
    // The allowed origin is echoed back exactly, not answered with a wildcard.
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET, POST');
    expect(pre.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    const reply = await api('branch/get', { headers: { Origin: origin } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    // A fault answer needs the header as well; without it a browser would hide the status and body
    // from the page that asked.
    server.setFault({ mode: 'html500', count: 1 });
    expect((await api('branch/get', { headers: { Origin: origin } })).headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('never answers another origin', async () => {
    const pre = await preflight(server.baseUrl, 'http://evil.example');
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // Also loopback, but over https, which does not count as an allowed origin. The call itself is
    // still answered with 200; it is the missing header that makes a browser withhold the reply.
    const reply = await api('branch/get', { headers: { Origin: 'https://localhost:5173' } });
    expect([reply.status, reply.headers.get('access-control-allow-origin')]).toEqual([200, null]);
  });

  it('is off with cors: false', async () => {
    // `cors` is fixed at start, so this needs a server of its own, and a token issued by that
    // server.
    const closed = await startStandIn({ port: 0, cors: false });
    try {
      const pre = await preflight(closed.baseUrl, 'http://localhost:5173');
      expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([403, null]);
      const reply = await call(closed.baseUrl, 'branch/get', { token: closed.issueToken(), headers: { Origin: 'http://localhost:5173' } });
      expect([reply.status, reply.headers.get('access-control-allow-origin')]).toEqual([200, null]);
    } finally {
      await closed.close();
    }
  });
});

describe('database file', () => {
  it('is seeded once and keeps changes and sessions between runs; the password follows the settings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-test-'));
    const dbFile = join(dir, 'data.sqlite');
    try {
      const first = await startStandIn({ port: 0, dbFile, password: 'first' });
      const [code] = first.data.arrivingCodes(1);
      const kept = first.issueToken();
      await call(first.baseUrl, 'accept-by-barcode', { token: kept, form: [['order_code', code]] });
      // Closes the database before the second server opens the same file.
      await first.close();

      const second = await startStandIn({ port: 0, dbFile, password: 'second' });
      try {
        expect(second.data.parcel(code)?.state).toBe('accepted');
        // A token issued in the first run is still known, because its hash is saved in the
        // database file.
        expect((await call(second.baseUrl, 'app-version/android', { method: 'POST', token: kept })).status).toBe(200);
        const login = (password: string) => call(second.baseUrl, 'login', { form: [['email', second.email], ['password', password]] });
        // A wrong password shows as `success: 0` in the body. The password given in the options
        // replaces the one stored by the first run, so 'first' fails and 'second' works.
        expect([(await login('first')).json?.success, (await login('second')).json?.success]).toEqual([0, 1]);
        second.reset();
        expect(second.data.parcel(code)?.state).toBe('arriving');
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the second server, so the database file is no
      // longer in use when its folder is deleted.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the password of a database seeded before when none is given, also over a reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-test-'));
    const dbFile = join(dir, 'data.sqlite');
    try {
      const first = await startStandIn({ port: 0, dbFile });
      expect(first.passwordSource).toBe('generated');
      // Has to be read from the first server: the database holds just a hash, so the second one
      // reports an empty password.
      const noted = first.password;
      await first.close();

      const second = await startStandIn({ port: 0, dbFile });
      try {
        expect([second.passwordSource, second.password]).toEqual(['kept', '']);
        const login = () => call(second.baseUrl, 'login', { form: [['email', second.email], ['password', noted]] });
        expect((await login()).json?.success).toBe(1);
        // The second start made a new random password that nobody is told about; the reset must
        // not bring it in over the kept one.
        second.reset();
        expect((await login()).json?.success).toBe(1);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the demo employee a random password when none is set', async () => {
    const [a, b] = await Promise.all([startStandIn({ port: 0 }), startStandIn({ port: 0 })]);
    try {
      // At least twelve characters, none of them white space.
      expect(a.password).toMatch(/^\S{12,}$/);
      expect(a.password).not.toBe(b.password);
      expect((await call(a.baseUrl, 'login', { form: [['email', a.email], ['password', a.password]] })).json?.success).toBe(1);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('seeded data', () => {
  it('is the same on every start', async () => {
    const other = await startStandIn({ port: 0 });
    try {
      // 450 is the `arrivingHere` count of the seed, so the whole group is compared, order
      // included.
      expect(other.data.arrivingCodes(450)).toEqual(server.data.arrivingCodes(450));
      // The 123rd parcel. Its state and branch depend on the shuffle and the random draws, so a
      // seed that varied between starts would show up here.
      expect(other.data.parcel('KRV1000123')).toEqual(server.data.parcel('KRV1000123'));
      expect(other.data.clients()).toEqual(server.data.clients());
    } finally {
      await other.close();
    }
  });

  it('has enough parcels of each kind and says so when they run out', () => {
    expect(new Set(server.data.arrivingCodes(450)).size).toBe(450);
    // 60 is the `acceptedHere` count, the one group in which every parcel is given a barcode.
    expect(server.data.transferableCodes(60).every((p) => /^\d+$/.test(p.barcode))).toBe(true);
    // One more than the group holds must throw instead of returning a shorter list; the 50 parcels
    // arriving at other branches do not count.
    expect(() => server.data.arrivingCodes(451)).toThrow(/only 450 arriving parcels left/);
  });
});
