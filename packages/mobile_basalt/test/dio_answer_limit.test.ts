/*
 * Runs the HTTP client against a scripted local server to check that an answer over the byte limit
 * ends as a tooLarge failure, while one of exactly the limit is accepted. One server serves the
 * whole file and each test that needs it sets its own answer. The last group checks how the
 * setting's text, in MiB, becomes bytes.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANSWER_LIMIT_SETTING, answerLimitFromSettings } from '../src/http/answer_limit_setting';
import { defaultMaxAnswerBytes, DioImpl } from '../src/http/dio_impl';
import { RequestFailure } from '../src/http/request_failure';
import { setPlatform } from '../src/platform/current_platform';
import { MemoryPlatform } from '../src/platform/memory_platform';
import { InvalidSettingError } from '../src/utils/dotenv';
import { startScriptedServer, type ScriptedServer } from './support/scripted_server';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => setPlatform(new MemoryPlatform()));

const LIMIT = 64 * 1024;

/** Writes `chunk` until the client goes away. */
function endless(res: ServerResponse): void {
  // No content-length is given, so the head does not reveal that the body is too big.
  res.writeHead(200, { 'content-type': 'application/json' });
  // Four chunks of 16 KiB fill the 64 KiB limit exactly; the fifth goes over it.
  const chunk = Buffer.alloc(16 * 1024, 0x20);
  const more = () => {
    // write returns false once the buffer is full, and the loop then waits for drain. Only the
    // closed connection ends it, so a client that failed to hang up would be fed forever.
    while (!res.destroyed && res.write(chunk));
    if (!res.destroyed) res.once('drain', more);
  };
  more();
}

describe('the answer limit of the client', () => {
  it('is 16 MiB unless set', () => {
    expect(defaultMaxAnswerBytes).toBe(16 * 1024 * 1024);
    expect(new DioImpl('http://127.0.0.1:9/').maxAnswerBytes).toBe(defaultMaxAnswerBytes);
  });

  // The second case announces 65,537 bytes but sends one and never ends, so the client has to act
  // on the announced length rather than wait for the bytes.
  it.each([
    ['an endless body', endless],
    ['a length over the limit', (res: ServerResponse) => res.writeHead(200, { 'content-length': LIMIT + 1 }).write('{')],
    ['a body one byte over, without a length', (res: ServerResponse) => {
      // The status is an error too, yet the expected kind is still tooLarge: the size decides, not
      // the 500.
      res.writeHead(500, { 'content-type': 'text/html' });
      res.end(Buffer.alloc(LIMIT + 1, 0x41));
    }],
  ])('ends %s as a failure of its own, after the error hook', async (_what, answer) => {
    server.answer((_req, res) => answer(res));
    const seen: RequestFailure[] = [];
    const client = new DioImpl(`${server.origin}/`, undefined, async (failure) => void seen.push(failure), { maxAnswerBytes: LIMIT });
    // A success maps to null, so an answer wrongly accepted fails the instance check below.
    const failure = await client.get('big').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ kind: 'tooLarge', response: undefined });
    expect((failure as RequestFailure).description).toContain('رد الخادم أكبر من الحد المسموح');
    // Exactly one entry: the hook has run once by the time the caller sees the rejection.
    expect(seen).toEqual([failure]);
  });

  it('takes an answer of exactly the limit', async () => {
    // 65,536 bytes pass here and 65,537 fail above, so the limit itself is still allowed.
    server.answer((_req, res) => res.end(Buffer.alloc(LIMIT, 0x61)));
    const answer = await new DioImpl(`${server.origin}/`, undefined, undefined, { maxAnswerBytes: LIMIT }).get('exact');
    expect((answer.data as string).length).toBe(LIMIT);
  });

  // NaN has its own case because a comparison such as bytes <= 0 is false for it. The constructor
  // throws, so no request is made.
  it.each([0, -1, Number.NaN])('refuses the limit %d', (bytes) => {
    expect(() => new DioImpl('http://127.0.0.1:9/', undefined, undefined, { maxAnswerBytes: bytes })).toThrow(RangeError);
  });
});

describe(`the ${ANSWER_LIMIT_SETTING} setting`, () => {
  // An empty value counts as not set, and fractions are allowed: 0.5 MiB is 524,288 bytes.
  it.each([
    [{}, undefined],
    [{ [ANSWER_LIMIT_SETTING]: '' }, undefined],
    [{ [ANSWER_LIMIT_SETTING]: '4' }, 4 * 1024 * 1024],
    [{ [ANSWER_LIMIT_SETTING]: '0.5' }, 512 * 1024],
  ])('reads %j as %s bytes', (settings, bytes) => {
    expect(answerLimitFromSettings(settings, '.env')).toBe(bytes);
  });

  it.each(['0', '-2', 'many'])('refuses "%s" with the key and the file', (text) => {
    expect(() => answerLimitFromSettings({ [ANSWER_LIMIT_SETTING]: text }, 'assets/.env')).toThrow(InvalidSettingError);
  });
});
