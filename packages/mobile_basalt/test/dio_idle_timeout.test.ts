/*
 * Checks against a scripted local server that the client gives up on a silent connection but not
 * on a slow one that keeps sending. The limit is on the gap between bytes, not on the whole
 * request. The last group checks how the setting's text, in seconds, becomes milliseconds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultIdleTimeoutMs, DioImpl } from '../src/http/dio_impl';
import { IDLE_TIMEOUT_SETTING, idleTimeoutFromSettings } from '../src/http/idle_timeout_setting';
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

/**
 * Short, so that the stalled cases end quickly in real time; no fake clock is used here.
 */
const IDLE_MS = 300;

describe('the idle limit of the client', () => {
  it('is 30 s unless set', () => {
    expect(defaultIdleTimeoutMs).toBe(30_000);
    expect(new DioImpl('http://127.0.0.1:9/').idleTimeoutMs).toBe(30_000);
  });

  // The two cases stall at different stages: one after the head and part of the body, the other
  // before any head, so the limit has to cover the wait for the first byte too.
  it.each([
    ['a head and half a body, then silence', (res: import('node:http').ServerResponse) => {
      // The head promises 40 bytes and only 24 follow, with the connection left open, so the
      // client can neither finish the body nor see it end.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 40 });
      res.write('{"success":true,"error_m');
    }],
    ['no answer at all', () => {}],
  ])('ends a request that gets %s as a time-out, after the error hook', async (_what, stall) => {
    server.answer((_req, res) => stall(res));
    const seen: RequestFailure[] = [];
    const client = new DioImpl(`${server.origin}/api/`, undefined, async (failure) => void seen.push(failure), { idleTimeoutMs: IDLE_MS });
    // A success maps to null, which the instance check below rejects.
    const failure = await client.post('accept-by-barcode', { order_code: 'KRV-1' }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(RequestFailure);
    // No response is attached even in the case where a 200 head had arrived, so a half-read answer
    // cannot be taken for a real one.
    expect(failure).toMatchObject({ kind: 'timeout', response: undefined });
    expect(seen).toEqual([failure]);
    expect((failure as RequestFailure).description).not.toBe('');
  });

  it('does not limit a slow answer whose bytes keep coming', async () => {
    server.answer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      // One byte every 100 ms makes about 800 ms in all, well over the 300 ms limit, while each
      // gap stays at a third of it. A limit on the total time would fail this test.
      const timer = setInterval(() => {
        res.write('.');
        if (++sent === 8) {
          clearInterval(timer);
          res.end();
        }
      }, IDLE_MS / 3);
    });
    // eight gaps of a third of the limit: longer in all than the limit
    const answer = await new DioImpl(`${server.origin}/`, undefined, undefined, { idleTimeoutMs: IDLE_MS }).get('slow');
    // All eight dots must be there, which shows that the body was read to its end and not cut off.
    expect(answer.data).toBe('........');
  });

  // Infinity is refused along with the rest, so it cannot be used to switch the limit off.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the limit %d', (ms) => {
    expect(() => new DioImpl('http://127.0.0.1:9/', undefined, undefined, { idleTimeoutMs: ms })).toThrow(RangeError);
  });
});

describe(`the ${IDLE_TIMEOUT_SETTING} setting`, () => {
  // Missing and empty both give undefined, which leaves the choice of a default to the caller; 0.5
  // s becomes 500 ms.
  it.each([
    [{}, undefined],
    [{ [IDLE_TIMEOUT_SETTING]: '' }, undefined],
    [{ [IDLE_TIMEOUT_SETTING]: '2' }, 2000],
    [{ [IDLE_TIMEOUT_SETTING]: '0.5' }, 500],
  ])('%j gives %s ms', (settings, ms) => {
    expect(idleTimeoutFromSettings(settings, '.env')).toBe(ms);
  });

  // 30s is refused rather than read as 30: the value must be a bare number, without its unit.
  it.each(['0', '-3', 'soon', '30s'])('refuses %j, naming the setting', (text) => {
    expect(() => idleTimeoutFromSettings({ [IDLE_TIMEOUT_SETTING]: text }, '.env')).toThrow(InvalidSettingError);
    // Given a string, toThrow looks for it within the message, so the error must name the key to
    // correct.
    expect(() => idleTimeoutFromSettings({ [IDLE_TIMEOUT_SETTING]: text }, '.env')).toThrow(IDLE_TIMEOUT_SETTING);
  });
});
