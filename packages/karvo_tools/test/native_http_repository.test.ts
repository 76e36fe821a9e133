/*
 * Runs the same short work shift twice against a local server, once over fetch and once over the
 * native HTTP path with a fake plugin, and compares what the server received and what the
 * repository returned. Both runs have to start from the same server data, so the shift resets it
 * itself.
 */
import type { ApiResult } from 'mobile_basalt/http/api_result';
import { nativeServerFetch } from 'mobile_basalt/platform/server_fetch/capacitor_server_fetch';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nativeHttp } from '../../mobile_basalt/test/support/fake_capacitor_plugins';
import { startStandIn, type StandIn } from '../../stand_in_server/src/server';
import { di } from '../src/shared/di/di';
import { UserPreferencesHelper } from '../src/shared/local/user_preferences/user_preferences_helper';
import { LoginModel } from '../src/model/login_model';
import { Repository } from '../src/shared/network/repository';
import { initServices } from './support/app_services';

let s: StandIn;

beforeAll(async () => {
  s = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await s.close();
});
beforeEach(() => s.reset());

type Step = (r: Repository) => Promise<ApiResult<unknown>>;

/** A short shift through the repository, recorded as the stand-in saw it. */
async function shift(native: 'android' | 'ios' | null) {
  di.reset();
  const platform = await initServices(s.baseUrl);
  // Replaces the transport before the repository is obtained and before the first request, so the
  // login goes the native way too.
  if (native) Object.assign(platform, { serverFetch: nativeServerFetch({ request: (options) => nativeHttp(native, options) }) });
  // The shift accepts an order, which changes the server's data. Without this reset the second run
  // would meet an already accepted order and give different results.
  s.reset();
  s.clearRequests();
  const repo = di.get(Repository);
  const login = await repo.login(s.email, s.password);
  if (!login.ok) throw new Error(login.failure);
  di.get(UserPreferencesHelper).saveUserPreference(login.value as LoginModel);
  const steps: Step[] = [
    (r) => r.getVersion(),
    (r) => r.submitAcceptOrderBarcode('شحنة KRV1'),
    (r) => r.submitConfirmOrderTrans(s.data.otherBranchId(), 'KRV-٣'),
    (r) => r.acceptOrderByWeight('KRV1', 1.25),
    (r) => r.lookup('branch/get', 1, 'فرع'),
  ];
  const results: unknown[] = [];
  // The steps run one after another, because the recorded requests are compared in order.
  for (const step of steps) results.push(await step(repo));
  // Transports add headers of their own, so only the two that the application sets are kept for
  // the comparison.
  const requests = s.requests().map((r) => ({ ...r, headers: { accept: r.headers.accept, authorization: r.headers.authorization } }));
  // The JSON round trip reduces models to plain data, and masking hides tokens, which may differ
  // between logins.
  return { requests, results: JSON.parse(JSON.stringify(results, (k: string, v: unknown) => (k === 'access_token' ? '…' : v))) as unknown };
}

describe('the repository over native HTTP', () => {
  it.each(['android', 'ios'] as const)('on %s gives the stand-in the same requests and the screens the same results as fetch', async (os) => {
    const viaFetch = await shift(null);
    const viaNative = await shift(os);
    expect(viaNative.requests).toEqual(viaFetch.requests);
    expect(viaNative.results).toEqual(viaFetch.results);
    // Makes sure that form bodies were part of the comparison.
    expect(viaFetch.requests.map((r) => r.body)).toContain('multipart');
  });
});
