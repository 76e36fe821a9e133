/*
 * Drives the repository from the container against a scripted loopback server and checks what an
 * odd reply turns into: the failure text the caller gets, the states the network cubit emits and,
 * for undecodable replies, the log line. One server serves the whole file, while the services are
 * set up again before each test. The last group leaves the server out and gives `RepoImpl` a
 * transport that only fails, so thrown values reach it directly.
 */
import { ApiResult } from 'mobile_basalt/http/api_result';
import { DioHelper, type DioResponse } from 'mobile_basalt/http/dio_helper';
import type { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPort, reply, startScriptedServer, type ScriptedServer } from '../../mobile_basalt/test/support/scripted_server';
import { di } from '../src/shared/di/di';
import { NetworkCubit } from '../src/shared/network/cubit/network_cubit';
import { checkConnectionText, somethingWentWrongText, unexpectedReplyText } from '../src/shared/network/network_texts';
import { ErrorState, UnauthenticatedState, type NetworkStates } from '../src/shared/network/cubit/network_states';
import { Repository } from '../src/shared/network/repository';
import { RepoImpl } from '../src/shared/network/repository_impl';
import { initServices, recordStates } from './support/app_services';

// replies the company's server should never send, from a scripted loopback server
let server: ScriptedServer;
let platform: MemoryPlatform;
let repo: Repository;
let network: NetworkCubit;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The address needs the server from `beforeAll` to be listening, and the container is read only
  // after this has finished.
  platform = await initServices(`${server.origin}/api/`);
  repo = di.get(Repository);
  network = di.get(NetworkCubit);
});

/**
 * Throws on a success and puts the value in the message, so a test that wrongly succeeds shows
 * what it received.
 */
function failure(result: ApiResult<unknown>): string {
  if (result.ok) throw new Error(`expected a failure, got ${JSON.stringify(result.value)}`);
  return result.failure;
}

const json = 'application/json';
const html = 'text/html; charset=UTF-8';

describe('2xx replies of the wrong shape or labelling end as a failure', () => {
  // The status is 200 throughout, so only body and content type can cause the failure. For
  // example, `acceptOrderByWeight` gets the well-formed `{"success":true}`, yet fails because it
  // is labelled text/html.
  it.each([
    ['an object reply that is a list', json, '[{"success":true}]', (r: Repository) => r.confirmLabelPrinting(null, 'K')],
    ['an object reply that is a bare number', json, '5', (r: Repository) => r.getVersion()],
    ['a key of the wrong type', json, '{"success":true,"feed":{"data":[{"id":"1","name":"x"}]}}', (r: Repository) => r.lookup('branch/get', 1, '')],
    ['label data as a list', json, '{"success":true,"data":[]}', (r: Repository) => r.fetchLabelDetails(null, 'K')],
    ['an object reply not labelled JSON', html, '{"success":true}', (r: Repository) => r.acceptOrderByWeight('K', 1)],
    ['an empty object reply', json, '', (r: Repository) => r.acceptOrderByWeight('K', 1)],
    ['a text reply labelled JSON', json, '{"success":1}', (r: Repository) => r.login('a', 'b')],
    ['a text reply that is a list', html, '[]', (r: Repository) => r.submitAcceptOrderBarcode('K')],
    ['a text reply with a wrong-typed key', html, '{"success":1,"branch_id":"3"}', (r: Repository) => r.login('a', 'b')],
  ])('%s', async (_what, type, body, call) => {
    server.answer(reply(200, type, body));
    // Recording starts before the call, so states emitted while it runs are caught.
    const heard = recordStates<NetworkStates>(network);
    expect(failure(await call(repo))).toBe(unexpectedReplyText);
    // An undecodable 2xx reply reaches the caller as a failure but emits no network state.
    expect(await heard.settled()).toEqual([]);
    expect(platform.logLines).toContain('A server reply could not be decoded');
  });

  it.each([
    ['an empty text reply', ''],
    ['an HTML page', '<!DOCTYPE html>'],
  ])('%s to a text-read operation shows the parser description', async (_what, body) => {
    server.answer(reply(200, html, body));
    const text = failure(await repo.submitConfirmOrderTrans(1, 'K'));
    // The expected text comes from the running engine's own parser, because its wording differs
    // between engines. If the body did parse, this would stay empty.
    let parserMessage = '';
    try {
      JSON.parse(body);
    } catch (e) {
      parserMessage = (e as SyntaxError).message;
    }
    expect(text).toBe(parserMessage);
  });
});

describe('failure texts and network states for unusual error bodies', () => {
  // Columns are status, content type, body, returned text and emitted state. Text and state are
  // worked out separately: `{"error_msg":42,"message":7}` returns "42" but emits
  // `ErrorState('7')`. The text prefers `error_msg`, then `message`, then the status; blank values
  // count as absent. "Unauthenticated" within `error_msg` signs the user out even on a 500, while
  // the same word in `message` gives a plain error.
  it.each([
    [401, json, '', 'Http status error [401]', new UnauthenticatedState()],
    [401, html, '<h1>no</h1>', 'Http status error [401]', new UnauthenticatedState()],
    [500, json, '{"error_msg":["Unauthenticated."]}', '["Unauthenticated."]', new UnauthenticatedState()],
    [500, json, '{"error_msg":"Token: Unauthenticated"}', 'Token: Unauthenticated', new UnauthenticatedState()],
    [500, json, '{"message":"Unauthenticated."}', 'Unauthenticated.', new ErrorState('Unauthenticated.')],
    [500, json, '{"error_msg":null,"message":null}', 'Http status error [500]', new ErrorState(somethingWentWrongText)],
    [422, json, '{"error_msg":42,"message":7}', '42', new ErrorState('7')],
    [422, json, '{"error_msg":{"code":["مطلوب"]},"message":["a"]}', '{"code":["مطلوب"]}', new ErrorState(somethingWentWrongText)],
    [422, json, '{"error_msg":"  ","message":" "}', 'Http status error [422]', new ErrorState(somethingWentWrongText)],
    [422, json, '["x"]', 'Http status error [422]', new ErrorState(somethingWentWrongText)],
    [403, 'application/problem+json', '{"message":"ممنوع"}', 'ممنوع', new ErrorState('ممنوع')],
    [503, html, '{"message":"not parsed"}', 'Http status error [503]', new ErrorState(somethingWentWrongText)],
  ])('%d %s %s', async (status, type, body, text, state) => {
    server.answer(reply(status, type, body));
    const heard = recordStates<NetworkStates>(network);
    expect(failure(await repo.lookup('branch/get', 1, ''))).toBe(text);
    // The one-element list also checks that a failed request emits exactly one state.
    expect(await heard.settled()).toEqual([state]);
  });

  it('an error reply labelled JSON whose text is not JSON counts as no usable answer', async () => {
    // Unlike the 422 reply `["x"]`, which parses and yields the status text, this body cannot be
    // parsed, so it ends like an unreachable server and emits nothing.
    server.answer(reply(500, json, '<html>'));
    const heard = recordStates<NetworkStates>(network);
    expect(failure(await repo.lookup('branch/get', 1, ''))).toBe(checkConnectionText);
    expect(await heard.settled()).toEqual([]);
  });
});

describe('failures from a transport other than DioImpl', () => {
  class Transport extends DioHelper {
    /**
     * Takes a function rather than a promise, so the rejection is created when a request is made,
     * not while the table is built, where nothing would handle it.
     */
    constructor(private readonly fail: () => Promise<never>) {
      super();
    }
    get(): Promise<DioResponse> {
      return this.fail();
    }
    post(): Promise<DioResponse> {
      return this.fail();
    }
  }

  // The first and last rows both involve a `TypeError`: fetch rejects with one when refused, yet
  // only that row gives the connection text, so the error's class alone must not decide. The
  // "answered" error makes the first row fail if something does listen on the port.
  it.each([
    ['fetch refused, unwrapped', async () => fetch(`http://127.0.0.1:${await closedPort()}/`).then(() => Promise.reject(new Error('answered'))), checkConnectionText],
    ['a socket error code', async () => Promise.reject(Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' })), checkConnectionText],
    ['any other exception', async () => Promise.reject(new RangeError('boom')), 'boom'],
    ['a thrown text', async () => Promise.reject('رسالة'), 'رسالة'],
    ['a thrown number', async () => Promise.reject(404), '404'],
    ['a TypeError of a bug', async () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'x')")), "Cannot read properties of undefined (reading 'x')"],
  ])('%s', async (_what, fail, text) => {
    const bare = new RepoImpl(new Transport(fail as () => Promise<never>), platform);
    // The thrown value must come back inside a result; a rejection would escape this await and
    // fail the test.
    expect(failure(await bare.getVersion())).toBe(text);
  });
});
