/*
 * Checks that requests sent through native HTTP look the same as those sent with fetch, to the
 * server and to the caller. `through` makes one call on a new platform, with or without a native
 * `serverFetch`, and returns the outcome with the requests that arrived. Each case runs both ways
 * under the same script and the two results are compared. The native side is played by
 * `nativeHttp`, which imitates how Android and iOS hand replies back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DioResponse } from '../src/http/dio_helper';
import { DioImpl } from '../src/http/dio_impl';
import { RequestFailure } from '../src/http/request_failure';
import { setPlatform } from '../src/platform/current_platform';
import { MemoryPlatform } from '../src/platform/memory_platform';
import { nativeServerFetch } from '../src/platform/server_fetch/capacitor_server_fetch';
import type { ServerFetch } from '../src/platform/server_fetch/server_fetch_types';
import { closedPort, reply, startScriptedServer, type Received, type Script, type ScriptedServer } from './support/scripted_server';
import { nativeHttp, nodeNativeHttp } from './support/fake_capacitor_plugins';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.received.length = 0;
});

/** What the server got, with the random multipart boundary named the same each time. */
function arrived(r: Received) {
  const boundary = /boundary=(.+)$/.exec(r.headers['content-type'] ?? '')?.[1];
  // latin1 maps each byte to one character, so comparing these strings compares bytes. Decoding as
  // UTF-8 could hide differences behind replacement characters.
  const body = boundary ? r.body.toString('latin1').replaceAll(boundary, 'BOUNDARY') : r.body.toString('latin1');
  return {
    method: r.method,
    url: r.url,
    contentType: boundary ? r.headers['content-type']!.replace(boundary, 'BOUNDARY') : r.headers['content-type'],
    accept: r.headers.accept,
    authorization: r.headers.authorization,
    body,
  };
}

/**
 * Holds only what both transports must agree on; error texts and reply headers are left out of the
 * comparison.
 */
type Outcome = { response: Pick<DioResponse, 'statusCode' | 'data'> } | { failure: { kind: string; statusCode: number | null; data: unknown } };

async function through(serverFetch: ServerFetch | undefined, call: (dio: DioImpl) => Promise<DioResponse>) {
  const platform = new MemoryPlatform();
  // Without a native transport the property is not assigned at all, so the platform stays as
  // MemoryPlatform builds it.
  if (serverFetch) Object.assign(platform, { serverFetch });
  setPlatform(platform);
  const dio = new DioImpl(`${server.origin}/api/`, async () => ({ Authorization: 'Bearer tok-1' }));
  // Cleared here as well as before each test, because one test calls `through` twice and each run
  // must report only its own requests.
  server.received.length = 0;
  let outcome: Outcome;
  try {
    const response = await call(dio);
    outcome = { response: { statusCode: response.statusCode, data: response.data } };
  } catch (error) {
    // Only the client's own failure type counts as an outcome; anything else is rethrown and fails
    // the test.
    if (!(error instanceof RequestFailure)) throw error;
    outcome = { failure: { kind: error.kind, statusCode: error.response?.statusCode ?? null, data: error.response?.data } };
  }
  return { outcome, requests: server.received.map(arrived) };
}

/**
 * Each entry holds a name, the server's script and the call. Many rows aim at replies the native
 * side hands back in different forms: JSON that does not parse comes back as its text on Android
 * but as an error message on iOS, and error bodies on Android arrive as text instead of base64.
 */
const cases: [string, Script, (dio: DioImpl) => Promise<DioResponse>][] = [
  ['a multipart form with Arabic text', reply(200, 'application/json', '{"success":true,"error_msg":"تم"}'), (d) => d.post('accept-by-barcode', { order_code: 'KRV-١٢٣ ✓', branch_id: 4 })],
  ['a query request', reply(200, 'text/html; charset=UTF-8', '{"data":[{"id":1,"name":"فرع"}]}'), (d) => d.get('branch/get', { search: 'القاهرة', page: 2 })],
  ['a refusal with a JSON body', reply(422, 'application/json', '{"message":"الطلب غير موجود"}'), (d) => d.post('accept-by-barcode', { order_code: 'X' })],
  ['an HTML error page', reply(500, 'text/html', '<html>oops</html>'), (d) => d.get('app-version/android')],
  ['an empty 204', reply(204, null, ''), (d) => d.post('label/printed', { order_code: 'A' })],
  ['a JSON reply that does not parse', reply(200, 'application/json', '<br>Warning: {"success":1}'), (d) => d.get('app-version/android')],
  ['JSON in a reply labelled text', reply(200, 'text/plain', '{"success":1,"min_version":"1.0.0"}'), (d) => d.get('app-version/android')],
  ['a refusal as plain text', reply(401, 'text/plain; charset=utf-8', 'غير مصرح'), (d) => d.get('branch/get')],
  ['a refusal labelled JSON with an empty body', reply(500, 'application/json', ''), (d) => d.get('branch/get')],
  ['a JSON array and a JSON scalar', reply(200, 'application/json; charset=utf-8', '[1,2.5,"٣",null,true]'), (d) => d.get('branch/get')],
  [
    'a redirect after a POST',
    (req, res) => {
      // The script serves both requests of the chain, so it must tell the target from the start;
      // otherwise it would redirect forever.
      if (req.url.endsWith('/moved')) return reply(200, 'application/json', '{"success":1}')(req, res);
      res.statusCode = 302;
      res.setHeader('Location', '/api/moved');
      res.end();
    },
    (d) => d.post('login', { email: 'a@b.c', password: 'كلمة' }),
  ],
];

const flavours = ['android', 'ios'] as const;

describe('server requests through native HTTP', () => {
  // Every case runs once per flavour: 2 flavours and 11 cases give 22 tests.
  it.each(flavours.flatMap((flavour) => cases.map(([name, script, call]) => [flavour, name, script, call] as const)))(
    'on %s, %s: the server gets the same request and the client the same answer as with fetch',
    async (flavour, _case, script, call) => {
      server.answer(script);
      const viaFetch = await through(undefined, call);
      const viaNative = await through(nativeServerFetch({ request: (options) => nativeHttp(flavour, options) }), call);
      expect(viaNative.requests).toEqual(viaFetch.requests);
      expect(viaNative.outcome).toEqual(viaFetch.outcome);
      // Two empty lists would be equal as well, so this proves that requests really arrived.
      expect(viaFetch.requests.length).toBeGreaterThan(0);
    },
  );

  it('a body beyond one base64 line arrives byte for byte', async () => {
    server.answer(reply(200, 'application/json', '{}'));
    // Each letter takes two bytes in UTF-8, so the value is 10,000 bytes long, far more than the
    // 57 bytes that fit in a 76-character base64 line.
    const long = 'ب'.repeat(5000);
    const { requests } = await through(nativeServerFetch({ request: nodeNativeHttp }), (d) => d.post('x', { note: long }));
    // `arrived` returned the body as latin1, so it is turned back into bytes before being read as
    // UTF-8.
    expect(Buffer.from(requests[0].body, 'latin1').toString('utf8')).toContain(long);
  });

  it('a refused connection is a connection failure, as with fetch', async () => {
    const port = await closedPort();
    // The platform is set by hand because `through` only calls the running server. `Object.assign`
    // returns the same MemoryPlatform with the transport added.
    setPlatform(Object.assign(new MemoryPlatform(), { serverFetch: nativeServerFetch({ request: nodeNativeHttp }) }));
    const dio = new DioImpl(`http://127.0.0.1:${port}/api/`);
    // If the call succeeded, `failure` would be the response and the next check would fail.
    const failure = await dio.get('x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).kind).toBe('other');
    expect((failure as RequestFailure).response).toBeUndefined();
  });
});
