/*
 * Drives DioImpl against scripted HTTP servers and checks both what arrives there and what the
 * caller gets back. The servers start once for the suite, and `other` serves only as a second
 * origin for the redirect test. A test that expects a request to arrive first scripts the reply
 * with `answer`, then makes the call, then reads `received`. Before each test the received lists
 * are emptied and a new MemoryPlatform is installed, so `logLines` starts afresh. Expected
 * rejections pass through `failureOf`, which turns them into values to inspect.
 */
import busboy from 'busboy';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioImpl, maxRedirects } from '../src/http/dio_impl';
import { RequestFailure } from '../src/http/request_failure';
import { setPlatform } from '../src/platform/current_platform';
import { MemoryPlatform } from '../src/platform/memory_platform';
import { closedPort, reply, startScriptedServer, type ScriptedServer } from './support/scripted_server';

let server: ScriptedServer;
let other: ScriptedServer;
let platform: MemoryPlatform;

beforeAll(async () => {
  server = await startScriptedServer();
  other = await startScriptedServer();
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(() => {
  // The arrays are emptied in place, so references to them held elsewhere stay valid. Scripts set
  // with `answer` are not touched here, so a test that needs a certain reply has to set it itself.
  server.received.length = 0;
  other.received.length = 0;
  platform = new MemoryPlatform();
  setPlatform(platform);
});

/**
 * A function and not a constant, because `server` is unset until `beforeAll` has run. The final
 * slash matters: base and path are joined as plain text.
 */
const base = () => `${server.origin}/api/`;

async function failureOf(call: Promise<unknown>): Promise<RequestFailure> {
  // Both outcomes become values. A call that unexpectedly succeeds yields a plain Error, which
  // fails the `instanceof` check below and is thrown, so the test cannot pass by accident. Errors
  // of other kinds are rethrown unchanged.
  const outcome = await call.then(
    () => new Error('expected the request to fail'),
    (e: unknown) => e,
  );
  if (!(outcome instanceof RequestFailure)) throw outcome;
  return outcome;
}

function fields(received: { headers: Record<string, unknown>; body: Buffer }): Promise<[string, string][]> {
  return new Promise((resolve, reject) => {
    const out: [string, string][] = [];
    // busboy takes the boundary from the request's own content-type header. It reads part
    // parameters such as field names as latin1 unless told otherwise, so UTF-8 is named here. If
    // it throws on bad headers, the promise executor turns that into a rejection.
    const parser = busboy({ headers: received.headers as Record<string, string>, defParamCharset: 'utf8' });
    // Pairs in a list, not an object, so that order and repeated names stay visible to the
    // assertions.
    parser.on('field', (name, value) => out.push([name, value]));
    parser.on('close', () => resolve(out));
    parser.on('error', reject);
    parser.end(received.body);
  });
}

describe('requests as they reach the server', () => {
  it('a get carries the query in order and only the Accept header besides transport ones', async () => {
    server.answer(reply(200, 'application/json', '{}'));
    await new DioImpl(base()).get('branch/get', { search: 'مدينة نصر', page: 1 });
    const [r] = server.received;
    expect(r.method).toBe('GET');
    // A space becomes `+` and each Arabic letter its UTF-8 bytes, so the first letter is `%D9%85`.
    // The keys keep the order of the object literal.
    expect(r.url).toBe('/api/branch/get?search=%D9%85%D8%AF%D9%8A%D9%86%D8%A9+%D9%86%D8%B5%D8%B1&page=1');
    expect(r.headers.accept).toBe('application/json');
    expect(r.headers.authorization).toBeUndefined();
    expect(r.headers['content-type']).toBeUndefined();
  });

  it('adds the request hook headers, replacing one of the same name', async () => {
    server.answer(reply(200, 'application/json', '{}'));
    const hook = vi.fn(async () => ({ Authorization: 'Bearer t0k', accept: 'text/plain' }));
    await new DioImpl(base(), hook).get('x');
    await new DioImpl(base(), hook).get('x');
    expect(hook).toHaveBeenCalledTimes(2);
    // The hook's `accept` must take the place of the default `application/json`. If both were
    // sent, Node would join them with a comma and the exact match would fail.
    expect(server.received.map((r) => [r.headers.authorization, r.headers.accept])).toEqual([
      ['Bearer t0k', 'text/plain'],
      ['Bearer t0k', 'text/plain'],
    ]);
  });

  it('a post with a form sends a multipart body whose fields a standard parser reads, Arabic intact', async () => {
    server.answer(reply(200, 'text/html; charset=UTF-8', '{}'));
    await new DioImpl(base()).post('check-trans-order/trans', { branch_id: 4, order_code: 'كود 12' });
    const [r] = server.received;
    expect(r.method).toBe('POST');
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Form fields carry no types, so the number 4 arrives as the text "4".
    expect(await fields(r)).toEqual([
      ['branch_id', '4'],
      ['order_code', 'كود 12'],
    ]);
  });

  it('a post with a query and no form sends no body', async () => {
    server.answer(reply(200, 'application/json', '{}'));
    // The second argument is the form and the third the query, so `undefined` has to hold the
    // form's place. The weight is passed as finished text; a number 3 would be written as "3" and
    // lose the ".0".
    await new DioImpl(base()).post('approve-order-whight', undefined, { extra_kilo: '3.0', code: 'K1' });
    const [r] = server.received;
    expect(r.url).toBe('/api/approve-order-whight?extra_kilo=3.0&code=K1');
    expect(r.body.length).toBe(0);
    expect(r.headers['content-type']).toBeUndefined();
  });
});

describe('successful replies', () => {
  // The content type, not the look of the body, decides the decoding: the same text becomes an
  // object under JSON and stays a string under HTML. An empty body gives an empty string even when
  // labelled JSON, where JSON.parse would throw.
  it.each([
    ['application/json; charset=utf-8', '{"success":1}', { success: 1 }],
    ['text/html; charset=UTF-8', '{"success":1}', '{"success":1}'],
    ['application/json', '', ''],
    [null, '', ''],
  ])('%s %j is decoded as %j', async (type, body, data) => {
    server.answer(reply(200, type, body));
    const response = await new DioImpl(base()).get('x');
    expect(response.statusCode).toBe(200);
    expect(response.data).toEqual(data);
  });

  it('passes the headers on and does not call the error hook', async () => {
    server.answer((_q, res) => {
      res.setHeader('X-Extra', 'yes');
      // 201 shows that success is not tied to 200 alone. The header is set in mixed case and
      // looked up in lower case.
      res.statusCode = 201;
      res.end();
    });
    const onError = vi.fn(async () => {});
    const response = await new DioImpl(base(), undefined, onError).post('x');
    expect([response.statusCode, response.headers.get('x-extra')]).toEqual([201, 'yes']);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // Bodies of failed replies are decoded by the same rules as successful ones, including the empty
  // JSON body. The 304 row shows that a status below 400 can be a failure too.
  it.each([
    [404, 'text/html', '<h1>Not Found</h1>', '<h1>Not Found</h1>'],
    [422, 'application/json', '{"message":"m","error_msg":"e"}', { message: 'm', error_msg: 'e' }],
    [500, 'application/json', '{"error_msg":"Unauthenticated."}', { error_msg: 'Unauthenticated.' }],
    [401, 'application/json', '', ''],
    [304, null, '', ''],
  ])('status %d is a response failure with the decoded body', async (status, type, body, data) => {
    server.answer(reply(status, type, body));
    const seen: RequestFailure[] = [];
    // `void` drops the number that `push` returns, so the hook resolves to nothing.
    const failure = await failureOf(new DioImpl(base(), undefined, async (f) => void seen.push(f)).get('x'));
    expect(failure.kind).toBe('response');
    expect(failure.error).toBe(`Http status error [${status}]`);
    expect(failure.description).toBe(`Http status error [${status}]`);
    expect(failure.response?.statusCode).toBe(status);
    expect(failure.response?.data).toEqual(data);
    expect(seen).toEqual([failure]);
    // `toEqual` above compares structure only. This line requires the hook and the caller to get
    // the very same object.
    expect(seen[0]).toBe(failure);
    expect(platform.logLines).toEqual([`Http status error [${status}]`]);
  });

  it('a reply labelled JSON that is not JSON fails as other with the parser error', async () => {
    server.answer(reply(200, 'application/json', '<html>'));
    // The status is 200, yet the call fails while decoding. `response` stays undefined in that
    // case, so callers cannot read the status from this failure; `error` keeps the parser's own
    // exception.
    const failure = await failureOf(new DioImpl(base()).get('x'));
    expect(failure.kind).toBe('other');
    expect(failure.error).toBeInstanceOf(SyntaxError);
    expect(failure.response).toBeUndefined();
  });

  it('a refused connection fails as other, through the error hook, naming the reason', async () => {
    const onError = vi.fn(async () => {});
    const failure = await failureOf(new DioImpl(`http://127.0.0.1:${await closedPort()}/api/`, undefined, onError).post('login', { a: '1' }));
    expect(failure.kind).toBe('other');
    // Node's fetch says only "fetch failed" in its message and keeps the system code in `cause`,
    // so the description must reach deeper than the message.
    expect(failure.description).toContain('ECONNREFUSED');
    expect(onError).toHaveBeenCalledWith(failure);
    expect(platform.logLines).toEqual([failure.description]);
  });

  it('a connection dropped without an answer fails as other', async () => {
    // The request has already reached the server when the socket is destroyed, so the client sees
    // a connection that closes before any status line.
    server.answer((_q, res) => res.socket?.destroy());
    expect((await failureOf(new DioImpl(base()).get('x'))).kind).toBe('other');
  });

  it('a request hook that fails sends nothing and fails as other', async () => {
    const onError = vi.fn(async () => {});
    const hook = async (): Promise<Record<string, string>> => {
      throw new Error('no session');
    };
    const failure = await failureOf(new DioImpl(base(), hook, onError).get('x'));
    expect([failure.kind, failure.description]).toEqual(['other', 'Error: no session']);
    expect(onError).toHaveBeenCalledOnce();
    // The request hook is awaited before anything is sent, so its failure leaves the server
    // untouched.
    expect(server.received).toEqual([]);
  });

  it('an error hook that fails still lets the failure reach the caller', async () => {
    server.answer(reply(500, 'text/html', 'boom'));
    const failure = await failureOf(
      new DioImpl(base(), undefined, async () => {
        throw new Error('listener broke');
      }).get('x'),
    );
    expect(failure.kind).toBe('response');
    // The order shows the sequence inside a failure: the hook runs first and its own error is
    // logged, then the request failure is logged. The caller still receives the 500, not "listener
    // broke".
    expect(platform.logLines).toEqual(['The request error callback failed', 'Http status error [500]']);
  });

  it('a base address that is not absolute fails as other, through the hook', async () => {
    const onError = vi.fn(async () => {});
    // No server is involved, since building the URL already fails. The caller must still get a
    // RequestFailure and not the raw TypeError.
    const failure = await failureOf(new DioImpl('no-scheme/', undefined, onError).get('x'));
    expect(failure.kind).toBe('other');
    expect(onError).toHaveBeenCalledOnce();
  });

  it('the error hook has finished before the caller hears of the failure', async () => {
    server.answer(reply(422, 'application/json', '{}'));
    const order: string[] = [];
    const dio = new DioImpl(base(), undefined, async () => {
      // The delay makes the order meaningful: if the hook were started but not awaited, "caller"
      // would be pushed first.
      await new Promise((r) => setTimeout(r, 5));
      order.push('hook');
    });
    await dio.get('x').catch(() => order.push('caller'));
    expect(order).toEqual(['hook', 'caller']);
  });
});

describe('redirects', () => {
  // The position in the chain travels in the URL, so the script keeps no state. With `count` 2,
  // `hop` leads to `n=1` and then `n=2`, which answers `{"hops":2}`; the number reported equals
  // the redirects followed.
  function hops(count: number, finalStatus = 200) {
    server.answer((r, res) => {
      const n = Number(new URL(r.url, server.origin).searchParams.get('n') ?? '0');
      if (n < count) {
        res.writeHead(302, { Location: `/api/hop?n=${n + 1}` });
        res.end();
      } else reply(finalStatus, 'application/json', `{"hops":${n}}`)(r, res);
    });
  }

  it(`follows up to ${maxRedirects}`, async () => {
    hops(maxRedirects);
    const response = await new DioImpl(base()).get('hop');
    expect(response.data).toEqual({ hops: maxRedirects });
  });

  it('fails as other beyond that', async () => {
    hops(maxRedirects + 1);
    const failure = await failureOf(new DioImpl(base()).get('hop'));
    expect([failure.kind, failure.description]).toEqual(['other', `Error: Redirect limit exceeded (${maxRedirects})`]);
    // The server sees the first request plus `maxRedirects` followed ones. The last of these is
    // answered with yet another 302, which is not followed.
    expect(server.received).toHaveLength(maxRedirects + 1);
  });

  // 302 and 303 turn the POST into a GET and drop the form, while 307 and 308 repeat both method
  // and body. The last column matters only as zero or not zero.
  it.each([
    [302, 'GET', 0],
    [303, 'GET', 0],
    [307, 'POST', 1],
    [308, 'POST', 1],
  ])('a %d after a form post continues with %s', async (status, method, fieldCount) => {
    server.answer((r, res) => {
      if (r.url === '/api/start') {
        res.writeHead(status, { Location: '/api/end' });
        res.end();
      } else reply(200, 'application/json', '{}')(r, res);
    });
    await new DioImpl(base()).post('start', { a: 'ب' });
    // Index 0 is the request to `start`; index 1 is the one made after the redirect.
    const end = server.received[1];
    expect(end.method).toBe(method);
    expect(end.body.length > 0).toBe(fieldCount > 0);
  });

  it('does not carry the token to another origin', async () => {
    server.answer((_r, res) => {
      res.writeHead(302, { Location: `${other.origin}/elsewhere` });
      res.end();
    });
    other.answer(reply(200, 'application/json', '{}'));
    await new DioImpl(base(), async () => ({ Authorization: 'Bearer secret' })).get('x');
    expect(server.received[0].headers.authorization).toBe('Bearer secret');
    // Only the credential is dropped when the origin changes; the Accept header still goes along,
    // as the next line checks.
    expect(other.received[0].headers.authorization).toBeUndefined();
    expect(other.received[0].headers.accept).toBe('application/json');
  });
});
