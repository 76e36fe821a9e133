/*
 * Drives the repository against a local server over real HTTP and checks both ends: the request as
 * the server recorded it and the result the caller gets. A result is either a value, which
 * includes refusals by the server, or a failure with a text to show. Failures can also send a
 * state through NetworkCubit, so those tests record its states around the call. Before each test
 * the server is reset and the services are set up again, so data, stored login and listeners do
 * not leak between tests.
 */
import { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import { ApiResult } from 'mobile_basalt/http/api_result';
import { DioImpl } from 'mobile_basalt/http/dio_impl';
import type { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand_in_server/src/server';
import { closedPort } from '../../mobile_basalt/test/support/scripted_server';
import { GenericModel } from '../src/model/generic_model';
import { LoginModel } from '../src/model/login_model';
import { di } from '../src/shared/di/di';
import { UserPreferencesHelper, userPreferencesKey } from '../src/shared/local/user_preferences/user_preferences_helper';
import { NetworkCubit } from '../src/shared/network/cubit/network_cubit';
import { checkConnectionText, somethingWentWrongText } from '../src/shared/network/network_texts';
import { ErrorState, UnauthenticatedState, type NetworkStates } from '../src/shared/network/cubit/network_states';
import { ConnectionCubit } from '../src/shared/network/cubit/connection_cubit';
import { Repository } from '../src/shared/network/repository';
import { RepoImpl } from '../src/shared/network/repository_impl';
import { initServices, recordStates } from './support/app_services';

let s: StandIn;
let platform: MemoryPlatform;
let repo: Repository;
let network: NetworkCubit;

beforeAll(async () => {
  s = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await s.close();
});

// The reset comes first, so the services start against fresh data. The repository and the cubit
// are fetched again because instances from the previous test belong to its own setup.
beforeEach(async () => {
  s.reset();
  platform = await initServices(s.baseUrl);
  repo = di.get(Repository);
  network = di.get(NetworkCubit);
});

/**
 * Unwraps a result and fails the test with the failure text otherwise. ok says only that a reply
 * was read: a refused order is still a value, with success false or 0, so tests check that flag
 * separately.
 */
function value<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new Error(`expected a value, got the failure ${result.failure}`);
  return result.value;
}

/**
 * The counterpart of value. If the call unexpectedly succeeds, the error prints what came back.
 */
function failure(result: ApiResult<unknown>): string {
  if (result.ok) throw new Error(`expected a failure, got ${JSON.stringify(result.value)}`);
  return result.failure;
}

/**
 * Logging in does not sign later requests by itself; saving the record does, since the token is
 * read from the stored preferences.
 */
async function signIn(): Promise<LoginModel> {
  const model = value(await repo.login(s.email, s.password));
  di.get(UserPreferencesHelper).saveUserPreference(model);
  return model;
}

/**
 * A function and not a constant, because the list grows with each call and the newest entry is
 * wanted at the time of asking.
 */
const lastRequest = () => s.requests().at(-1)!;

type Operation = [string, (r: Repository) => Promise<ApiResult<unknown>>];
/**
 * Each operation takes the repository as an argument, so the same list can run against one that
 * points to a dead port. The argument values are arbitrary, since no server reads them there.
 */
const everyOperation: Operation[] = [
  ['login', (r) => r.login('a@b.c', 'x')],
  ['getVersion', (r) => r.getVersion()],
  ['submitAcceptOrderBarcode', (r) => r.submitAcceptOrderBarcode('KRV1')],
  ['submitConfirmOrderTrans', (r) => r.submitConfirmOrderTrans(2, 'KRV1')],
  ['acceptOrderByWeight', (r) => r.acceptOrderByWeight('KRV1', 1.5)],
  ['fetchLabelDetails', (r) => r.fetchLabelDetails(null, 'KRV1')],
  ['confirmLabelPrinting', (r) => r.confirmLabelPrinting(3, 'KRV1')],
  ['lookup', (r) => r.lookup('branch/get', 1, '')],
];

describe('sign-in', () => {
  it('sends email and password as form fields and gives the stored record', async () => {
    const model = value(await repo.login(s.email, s.password));
    expect(model.success).toBe(1);
    expect(model.access_token).toMatch(/\S{16,}/);
    expect([model.user_name, model.branch_id]).toEqual([s.employee.name, s.employee.branchId]);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/api/login', body: 'multipart', query: [] });
    // The password value is replaced before comparing, so a failing assertion does not print it.
    // The order of the two fields is still checked.
    expect(lastRequest().form.map((f) => [f.name, f.name === 'email' ? f.value : '…'])).toEqual([
      ['email', s.email],
      ['password', '…'],
    ]);
  });

  it('a refusal is a value, with the server reason', async () => {
    // Wrong credentials do not make the result a failure: the reply decodes normally, with success
    // 0 and a reason in Arabic script, which the pattern looks for.
    const model = value(await repo.login(s.email, `${s.password}-wrong`));
    expect(model.success).toBe(0);
    expect(model.error_msg).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('form bodies', () => {
  it('arrive at the server parser as text fields in order, Arabic values intact', async () => {
    await signIn();
    const branchId = s.data.otherBranchId();
    await repo.submitConfirmOrderTrans(branchId, 'شحنة ١٢ KRV');
    expect(lastRequest()).toMatchObject({ body: 'multipart' });
    // Compared as a list, so order matters. The numeric branch id arrives as text, and the
    // encoding follows the content: 7bit for plain digits and binary for the value with Arabic
    // letters.
    expect(lastRequest().form).toEqual([
      { name: 'branch_id', value: String(branchId), mimeType: 'text/plain', encoding: '7bit' },
      { name: 'order_code', value: 'شحنة ١٢ KRV', mimeType: 'text/plain', encoding: 'binary' },
    ]);
  });
});

describe('request headers', () => {
  it('carry only Accept while signed out, the bearer token once signed in, and none after sign-out', async () => {
    // The result is ignored on purpose. Only the headers of a request sent without a login matter
    // here.
    await repo.lookup('branch/get', 1, '');
    expect(lastRequest().headers.accept).toBe('application/json');
    expect(lastRequest().headers.authorization).toBeUndefined();

    const model = await signIn();
    // This callback supplies the extra headers for requests; it is asked directly because the
    // server's record masks the token.
    expect(await network.onRequestCallback()).toEqual({ Authorization: `Bearer ${model.access_token}` });
    value(await repo.lookup('branch/get', 1, ''));
    // The recorded header shows [masked] instead of the token, so the auth field is what proves
    // that the server recognised it.
    expect(lastRequest()).toMatchObject({ auth: 'valid', headers: { authorization: 'Bearer [masked]', accept: 'application/json' } });

    // Removing the stored record is enough to sign out. The next request carries no token, so none
    // is remembered from earlier calls.
    di.get(CacheHelper).clear(userPreferencesKey);
    await repo.lookup('branch/get', 1, '');
    expect(lastRequest().auth).toBe('none');
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('a stored record without a token signs nothing', async () => {
    // The second argument is the token. With null there must be no header at all, not one that
    // reads "Bearer null".
    di.get(UserPreferencesHelper).saveUserPreference(new LoginModel(1, null, null, null, 'x', 1));
    expect(await network.onRequestCallback()).toEqual({});
  });
});

describe('operations, signed in', () => {
  beforeEach(async () => {
    await signIn();
  });

  // Only ios has a path of its own; the desktop systems share the android one.
  it.each([
    ['linux', '/api/app-version/android'],
    ['windows', '/api/app-version/android'],
    ['android', '/api/app-version/android'],
    ['ios', '/api/app-version/ios'],
  ] as const)('getVersion on %s posts to %s with no body', async (os, path) => {
    // The repository already exists at this point, so the system has to be read when getVersion is
    // called and not when the repository is built.
    platform.os = os;
    s.setMinVersion('2.3.1');
    expect(value(await repo.getVersion()).min_version).toBe('2.3.1');
    expect(lastRequest()).toMatchObject({ method: 'POST', path, query: [], form: [] });
  });

  it('accepting by barcode sends order_code and reads the text reply; a second time is refused as a value', async () => {
    const [code] = s.data.arrivingCodes(1);
    const first = value(await repo.submitAcceptOrderBarcode(code));
    expect(first).toBeInstanceOf(GenericModel);
    expect(first.success).toBe(true);
    expect(lastRequest()).toMatchObject({ path: '/api/accept-by-barcode', form: [{ name: 'order_code', value: code }] });
    // The first call changed the server's data, so the same code is now refused. The refusal
    // arrives as a value with success false and a reason, not as a failure.
    const again = value(await repo.submitAcceptOrderBarcode(code));
    expect(again.success).toBe(false);
    expect(again.error_msg).toMatch(/[\u0600-\u06FF]/);
  });

  it('confirming a transfer sends branch_id then order_code', async () => {
    const [{ code }] = s.data.transferableCodes(1);
    const branchId = s.data.otherBranchId();
    expect(value(await repo.submitConfirmOrderTrans(branchId, code)).success).toBe(true);
    expect(lastRequest().form.map((f) => [f.name, f.value])).toEqual([
      ['branch_id', String(branchId)],
      ['order_code', code],
    ]);
  });

  // Whole weights are sent with a decimal part, so 3 becomes '3.0' and -1 becomes '-1.0', while
  // 2.5 stays as it is. The form must be empty, since both values travel in the query although the
  // method is POST.
  it.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [-1, '-1.0'],
  ])('accepting by weight %d sends extra_kilo %s before code, in the query', async (kilos, text) => {
    const [code] = s.data.arrivingCodes(1);
    await repo.acceptOrderByWeight(code, kilos);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/api/approve-order-whight', form: [] });
    expect(lastRequest().query).toEqual([
      ['extra_kilo', text],
      ['code', code],
    ]);
  });

  it('accepting by weight with a weight that is not a number fails without a request', async () => {
    // Counts the requests first, because signing in has already made one. An unchanged count
    // afterwards proves that the weight is checked before anything is sent.
    const before = s.requests().length;
    expect(failure(await repo.acceptOrderByWeight('KRV1', NaN))).toBe('Not a finite number: NaN');
    expect(s.requests()).toHaveLength(before);
  });

  it('label details and print confirmation send main_client_id only when one is chosen', async () => {
    // The code belongs to a particular client, whose id is used for the calls that choose one.
    // With null the key has to be absent from the query altogether, not present with an empty
    // value.
    const { code, mainClientId } = s.data.labelCode();
    const details = value(await repo.fetchLabelDetails(null, code));
    expect(lastRequest()).toMatchObject({ path: '/api/check-code', query: [['code', code]], form: [] });
    expect(details.success).toBe(true);
    expect(details.data?.code).toBe(code);
    expect(details.data?.bracode).toMatch(/^[A-Za-z0-9+/=]{40,}$/);

    value(await repo.fetchLabelDetails(mainClientId, code));
    expect(lastRequest().query).toEqual([
      ['code', code],
      ['main_client_id', String(mainClientId)],
    ]);

    value(await repo.confirmLabelPrinting(null, code));
    expect(lastRequest()).toMatchObject({ path: '/api/approve-print-sticker', query: [['code', code]] });
    expect(value(await repo.confirmLabelPrinting(mainClientId, code)).success).toBe(true);
    expect(lastRequest().query).toEqual([
      ['code', code],
      ['main_client_id', String(mainClientId)],
    ]);
  });

  it.each(['branch/get', 'client/get'])('lookup of %s sends search then page and decodes the page', async (endpoint) => {
    const page = value(await repo.lookup(endpoint, 2, ''));
    // search is sent even when it is empty, and it comes before page; the query is compared as an
    // ordered list.
    expect(lastRequest()).toMatchObject({ method: 'GET', path: `/api/${endpoint}`, query: [['search', ''], ['page', '2']] });
    expect(page.success).toBe(true);
    expect(page.feed?.current_page).toBe(2);
    // Needs a seed with enough entries to fill page 2. A short last page would make the length
    // smaller than per_page.
    expect(page.feed?.data?.length).toBe(page.feed?.per_page);
    for (const item of page.feed?.data ?? []) expect(item.name).toMatch(/\S/);
  });

  it('lookup with an Arabic search finds what the seed holds', async () => {
    // Prefers a client whose labelKey is 'text' and takes the first one if there is none. The
    // expected item has the name under name either way, because the model merges the two keys.
    const client = s.data.clients().find((c) => c.labelKey === 'text') ?? s.data.clients()[0];
    const page = value(await repo.lookup('client/get', 1, client.name));
    expect(lastRequest().query).toEqual([
      ['search', client.name],
      ['page', '1'],
    ]);
    expect(page.feed?.data).toContainEqual({ id: client.id, name: client.name });
  });
});

describe('failures and the network state', () => {
  beforeEach(async () => {
    await signIn();
  });

  // The shown text and the broadcast state are chosen separately. The text is error_msg if it is
  // not empty, then message, then the status line. The state carries message or, without one, a
  // general text. With message 'Server Error' and error_msg 'unauthenticated' the caller gets
  // 'unauthenticated', but the state stays an ordinary error: that word in error_msg does not sign
  // out. A dropped connection gives a text and no state.
  it.each([
    ['drop', {}, checkConnectionText, null],
    ['html404', {}, 'Http status error [404]', somethingWentWrongText],
    ['html500', {}, 'Http status error [500]', somethingWentWrongText],
    ['error422', { message: 'The given data was invalid.', error_msg: 'الكود غير صحيح' }, 'الكود غير صحيح', 'The given data was invalid.'],
    ['error500', { message: 'Server Error' }, 'Server Error', 'Server Error'],
    ['error500', { message: 'Server Error', error_msg: 'unauthenticated' }, 'unauthenticated', 'Server Error'],
    ['error500', { message: 'Server Error', error_msg: '' }, 'Server Error', 'Server Error'],
    ['unauth401', {}, 'Unauthenticated.', 'signed out'],
    ['unauth500', {}, 'Unauthenticated.', 'signed out'],
  ] as const)('%s %j gives %j and state %j', async (mode, extra, text, state) => {
    // Recording has to start before the failing call, or the state could pass unheard.
    const heard = recordStates<NetworkStates>(network);
    // The fault applies to one request, so it must be set after the sign-in and directly before
    // the call under test.
    s.setFault({ mode, count: 1, ...extra });
    expect(failure(await repo.lookup('branch/get', 1, ''))).toBe(text);
    const states = await heard.settled();
    if (state === null) expect(states).toEqual([]);
    else if (state === 'signed out') expect(states).toEqual([new UnauthenticatedState()]);
    else expect(states).toEqual([new ErrorState(state)]);
  });

  // Unanswered means that no reply came at all. A 500 page or a body that is not JSON is a failure
  // too, but the server did answer, so the connection is not marked offline.
  it.each([
    ['drop', true],
    ['html500', false],
    ['notjson', false],
  ] as const)('%s: told to the connection mark as unanswered = %s, and the next answer clears it', async (mode, unanswered) => {
    const connection = di.get(ConnectionCubit);
    s.setFault({ mode, count: 1 });
    const result = await repo.lookup('branch/get', 1, '');
    expect(result.ok ? null : result.unanswered).toBe(unanswered);
    expect(connection.offline).toBe(unanswered);
    // The fault was used up by the first call, so this one succeeds and resets the mark. For the
    // two answered cases the mark simply stays false.
    expect((await repo.lookup('branch/get', 1, '')).ok).toBe(true);
    expect(connection.offline).toBe(false);
  });

  it('a real rejection of a token the server no longer knows signs out', async () => {
    // Here the stored token is still sent and the server itself rejects it, unlike the table
    // above, where the reply is produced by a fault.
    s.revokeTokens();
    const heard = recordStates<NetworkStates>(network);
    expect(failure(await repo.submitAcceptOrderBarcode('KRV1'))).toBe('Unauthenticated.');
    expect(await heard.settled()).toEqual([new UnauthenticatedState()]);
  });

  // The wording depends on how the reply is read. Operations that take the body as text and parse
  // it afterwards report a JSON error, while a reply labelled as JSON that cannot be parsed gives
  // the connection text. Neither kind broadcasts a state.
  it.each([
    ['login (read as text)', (r: Repository) => r.login(s.email, s.password), /JSON/],
    ['submitAcceptOrderBarcode (read as text)', (r: Repository) => r.submitAcceptOrderBarcode('KRV1'), /JSON/],
    ['lookup (labelled JSON)', (r: Repository) => r.lookup('branch/get', 1, ''), checkConnectionText],
    ['getVersion (labelled JSON)', (r: Repository) => r.getVersion(), checkConnectionText],
  ])('a 2xx reply that is not JSON: %s', async (_what, call, text) => {
    const heard = recordStates<NetworkStates>(network);
    s.setFault({ mode: 'notjson', count: 1 });
    const shown = failure(await call(repo));
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
    expect(await heard.settled()).toEqual([]);
  });

  it('two failing requests at once reach the listeners twice', async () => {
    const heard = recordStates<NetworkStates>(network);
    s.setFault({ mode: 'html500', count: 2 });
    // Both calls start before either is awaited, and the fault count of 2 covers them both,
    // whichever arrives first.
    const results = await Promise.all([repo.getVersion(), repo.lookup('client/get', 1, '')]);
    expect(results.map(failure)).toEqual(['Http status error [500]', 'Http status error [500]']);
    const states = await heard.settled();
    expect(states).toEqual([new ErrorState(somethingWentWrongText), new ErrorState(somethingWentWrongText)]);
    // toEqual compares contents only, so this line checks that the two states are separate
    // objects. Two failures with the same text must still be reported twice.
    expect(states[0]).not.toBe(states[1]);
  });

  it('logs each failure with its description', async () => {
    s.setFault({ mode: 'html404', count: 1 });
    await repo.getVersion();
    expect(platform.logLines).toContain('Http status error [404]');
  });
});

describe('server unreachable', () => {
  it.each(everyOperation)('%s completes with the connection text and no state', async (_name, call) => {
    // Uses the real callbacks of the cubit with a port where nothing listens, so a state sent by
    // mistake would be recorded. The shared platform is passed in so that its log can be read
    // afterwards.
    const unreachable = new RepoImpl(new DioImpl(`http://127.0.0.1:${await closedPort()}/api/`, network.onRequestCallback, network.onErrorCallback), platform);
    const heard = recordStates<NetworkStates>(network);
    expect(failure(await call(unreachable))).toBe(checkConnectionText);
    expect(await heard.settled()).toEqual([]);
    // The screen text is general, so the log line is where the actual cause, a refused connection,
    // can be found.
    expect(platform.logLines.at(-1)).toContain('ECONNREFUSED');
  });

});
