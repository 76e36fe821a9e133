import { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import { DioImpl } from 'mobile_basalt/http/dio_impl';
import type { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { settle } from 'mobile_basalt/test/support/holder_test';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPort } from '../../mobile_basalt/test/support/scripted_server';
import { startStandIn, type StandIn } from '../../stand_in_server/src/server';
import { DeviceCheckCubit } from '../src/modules/device_check/cubit/device_check_cubit';
import type { DeviceCheckServices, PartState } from '../src/modules/device_check/device_check_parts';
import { withoutSecrets } from '../src/modules/device_check/device_check_report';
import { serverTexts, needsHostText } from '../src/modules/device_check/device_check_texts';
import { checkServer } from '../src/modules/device_check/parts/server_part';
import { DeviceCheckServicesKey, di } from '../src/shared/di/di';
import { userPreferencesKey } from '../src/shared/local/user_preferences/user_preferences_helper';
import { ShiftEmployee } from '../src/shared/shift_record/shift_employee';
import { initServices } from './support/app_services';

let s: StandIn;
let platform: MemoryPlatform;

beforeAll(async () => {
  s = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  s.reset();
  platform = await initServices(s.baseUrl);
  signIn();
});

const services = (): DeviceCheckServices => ({ ...di.get(DeviceCheckServicesKey), scaleListenMs: 50 });

function signIn(): string {
  const token = s.issueToken();
  di.get(CacheHelper).put(userPreferencesKey, { success: 1, access_token: token, token_type: 'Bearer', user_name: s.employee.name, branch_id: s.employee.branchId });
  di.get(ShiftEmployee).signedIn(s.email);
  return token;
}

/** The services with the version request sent to another address. */
function servicesAt(baseUrl: string): DeviceCheckServices {
  const client = new DioImpl(baseUrl, undefined, undefined, { idleTimeoutMs: 2000 });
  return { ...services(), baseUrl, versionRequest: () => client.post('app-version/android') };
}

describe('the server part', () => {
  it('is green with the time the version check took, and names the address and the idle limit', async () => {
    const found = await checkServer(services());
    expect(found.mark).toBe('green');
    expect(found.sentence).toMatch(/^الخادم يرد خلال \d+ مللي ثانية$/);
    expect(found.facts).toEqual(expect.arrayContaining([{ label: 'address', value: s.baseUrl }, { label: 'idleLimit', value: '30 s' }]));
  });

  it.each([
    ['a wrong address (404)', 'html404', serverTexts.notFound],
    ['an answer that is not JSON', 'notjson', serverTexts.notJson],
    ['a server error', 'html500', serverTexts.status(500)],
  ])('tells %s apart', async (_what, mode, sentence) => {
    s.setFault({ mode });
    const found = await checkServer(services());
    expect([found.mark, found.sentence]).toEqual(['red', sentence]);
  });

  it('tells a refused connection apart from no answer', async () => {
    const found = await checkServer(servicesAt(`http://127.0.0.1:${await closedPort()}/`));
    expect([found.mark, found.sentence]).toEqual(['red', serverTexts.refused]);
  });

  it('says the version gate refuses this version', async () => {
    s.setMinVersion('9.0.0');
    const found = await checkServer(services()).finally(() => s.setMinVersion('1.0.0'));
    expect([found.mark, found.sentence]).toEqual(['red', serverTexts.gateUpdate]);
  });
});

describe('the device check holder', () => {
  const marks = (cubit: DeviceCheckCubit) => Object.fromEntries(cubit.shownParts.map((id) => [id, (cubit.parts[id] as PartState | undefined)?.status === 'done' ? (cubit.parts[id] as Extract<PartState, { status: 'done' }>).outcome.mark : 'checking']));

  it('answers each part on its own: a print service that never answers holds no other part back', async () => {
    signIn();
    platform.printing.hold = new Promise(() => {});
    platform.printing.listPrinters = () => new Promise(() => {});
    const cubit = new DeviceCheckCubit(services());
    cubit.checkAll();
    await expect.poll(() => marks(cubit).server, { timeout: 3000 }).toBe('green');
    await settle();
    // (this platform has no IndexedDB and no sound files: those parts say so, on their own lines)
    expect(marks(cubit)).toEqual({ server: 'green', session: 'green', desktop_host: 'amber', scale: 'amber', printers: 'checking', scanner: 'amber', sounds: 'red', storage: 'red' });
    // no host here: its parts say so
    expect(cubit.parts.desktop_host).toMatchObject({ status: 'done', outcome: { mark: 'amber', sentence: needsHostText } });
    expect(cubit.shownParts).not.toContain('phone');
    await cubit.close();
  });

  it('saves a report with every part and neither the token nor the password', async () => {
    const token = signIn();
    platform.printing.printers = [{ name: 'Labels', isDefault: true, state: 'ready', acceptingJobs: true, jobsWaiting: 0 }];
    const cubit = new DeviceCheckCubit(services());
    cubit.checkAll();
    await expect.poll(() => Object.values(marks(cubit)).includes('checking'), { timeout: 5000 }).toBe(false);
    await cubit.saveReport();
    const [saved] = platform.downloads;
    expect(saved.mimeType).toBe('text/plain;charset=utf-8');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(saved.bytes);
    for (const title of ['الخادم / Server', 'الجلسة / Session', 'برنامج الجهاز / Desktop host', 'الميزان / Scale', 'الطابعات / Printers', 'قارئ الباركود / Scanner', 'الأصوات والاهتزاز / Sounds and vibration', 'التخزين / Storage']) {
      expect(text).toContain(title);
    }
    expect(text).toContain(s.email.toLowerCase());
    expect(text).toMatch(/المنطقة الزمنية \/ Time zone: \S+/);
    expect(text).not.toContain(token);
    expect(text).not.toContain(s.password);
    await cubit.close();
  });
});

describe('the phone part', () => {
  it('shows only in the phone shell, with push messaging and the installed package', async () => {
    platform.os = 'android';
    const cubit = new DeviceCheckCubit(services());
    expect(cubit.shownParts).toContain('phone');
    cubit.checkAll();
    await expect.poll(() => cubit.parts.phone?.status).toBe('done');
    expect(cubit.parts.phone).toMatchObject({
      outcome: { mark: 'green', facts: expect.arrayContaining([{ label: 'packageName', value: 'com.karvo.tools' }, { label: 'push', value: 'yes' }]) },
    });
    await cubit.close();
  });
});

describe('the report keeps secrets out', () => {
  it.each([
    ['the user part of an address', 'Address: https://ops:hunter2@api.karvo.test/', 'Address: https://api.karvo.test/', 'hunter2'],
    ['a launch address', 'http://127.0.0.1:5173/_launch/abc123#karvo-host=s3cr3t', 'http://127.0.0.1:5173/_launch/…', 's3cr3t'],
    ['a bearer token', 'Authorization: Bearer 41|zyxw', 'Authorization: Bearer …', 'zyxw'],
    ['a named password', 'password=opensesame', 'password=…', 'opensesame'],
  ])('drops %s', (_what, line, kept, secret) => {
    const clean = withoutSecrets(line);
    expect(clean).toBe(kept);
    expect(clean).not.toContain(secret);
  });
});
