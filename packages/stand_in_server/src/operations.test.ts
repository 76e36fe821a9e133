/*
 * Runs the API over HTTP against a server started for the whole file and checks both the replies
 * and the data behind them. The data is reset before each test, so a test may accept, transfer or
 * print parcels freely. Requests normally go through `api`, which adds the shared token; login and
 * the control path use `call` directly. Parcels are mostly picked from server.data by the state a
 * test needs, and read back there afterwards to see whether the operation changed them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type CallOptions, type Fields } from '../test/support/http_test_client.ts';
import { startStandIn, type StandIn } from './server.ts';

let server: StandIn;
/**
 * Issued once and used by tests that run after many resets, so reset() has to leave issued tokens
 * valid.
 */
let token: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so addresses must be read from
  // server.baseUrl after the start. The password is fixed here because the login tests send it
  // literally.
  server = await startStandIn({ port: 0, password: 'correct horse' });
  token = server.issueToken();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset();
});

/**
 * The options are spread after the token, so a caller that passes its own token replaces the
 * shared one.
 */
const api = (path: string, options: CallOptions = {}) => call(server.baseUrl, path, { token, ...options });
/**
 * Sends the fields in the query string of a POST, with no form body. The operations read both
 * places through one field lookup.
 */
const post = (path: string, query: Fields) => api(path, { method: 'POST', query });

describe('login', () => {
  // toEqual pins the whole body, so an added field with a value fails this test. The token is
  // matched by shape: 32 random bytes in base64url make 43 characters, above the 32 asked for.
  it('gives a working token and the employee, as JSON text labelled HTML', async () => {
    const reply = await call(server.baseUrl, 'login', { form: [['email', server.email], ['password', 'correct horse']] });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('text/html; charset=UTF-8');
    expect(reply.json).toEqual({
      success: 1,
      access_token: expect.stringMatching(/^\S{32,}$/),
      token_type: 'Bearer',
      user_name: server.employee.name,
      branch_id: server.employee.branchId,
      error_msg: null,
    });
    // app-version/android requires a signed-in employee, so a 200 shows that the token handed out
    // by login is found again when it is presented.
    const version = await call(server.baseUrl, 'app-version/android', { method: 'POST', token: reply.json?.access_token as string });
    expect(version.status).toBe(200);
  });

  // The stored address is sent in capitals, so the employee lookup has to ignore case; the second
  // body format must reach the same field lookup.
  it('takes a urlencoded form and the e-mail in any case', async () => {
    const reply = await call(server.baseUrl, 'login', { urlencoded: [['email', server.email.toUpperCase()], ['password', 'correct horse']] });
    expect(reply.json?.success).toBe(1);
  });

  // These rows are built while tests are collected, before beforeAll has set `server`, so the
  // address is written out instead of read from server.email. The row with spaces keeps the
  // password exempt from the trimming that order codes get.
  it.each([
    ['a wrong password', [['email', 'demo@karvo.test'], ['password', 'wrong']]],
    ['a password with spaces around it', [['email', 'demo@karvo.test'], ['password', ' correct horse ']]],
    ['an unknown e-mail', [['email', 'nobody@karvo.test'], ['password', 'correct horse']]],
    ['no password', [['email', 'demo@karvo.test']]],
    ['empty fields', [['email', ''], ['password', '']]],
  ] as [string, Fields][])('refuses %s with status 200, success 0 and an Arabic reason', async (_case, form) => {
    const reply = await call(server.baseUrl, 'login', { form });
    expect(reply.status).toBe(200);
    // The pattern accepts one Arabic character anywhere, so it covers both texts login can give:
    // one for missing fields (the last two rows) and one for refused credentials (the first
    // three).
    expect(reply.json).toEqual({ success: 0, error_msg: expect.stringMatching(/[\u0600-\u06ff]/) });
  });
});

describe('app-version', () => {
  it.each(['app-version/android', 'app-version/ios'])('%s answers the configured minimum version', async (path) => {
    expect((await api(path, { method: 'POST' })).json).toEqual({ success: 1, error_msg: null, min_version: '1.0.0' });
    server.setMinVersion('2.5.1');
    expect((await api(path, { method: 'POST' })).json?.min_version).toBe('2.5.1');
    // The second path expects 1.0.0 at its start, so the changed version is put back here.
    server.setMinVersion('1.0.0');
  });
});

describe('accept-by-barcode', () => {
  // Sends the code as a form field in the body, unlike the `post` helper.
  const accept = (code: string) => api('accept-by-barcode', { form: [['order_code', code]] });

  it('accepts an arriving parcel once, by code or by barcode, and remembers it', async () => {
    const [code] = server.data.arrivingCodes(1);
    const first = await accept(code);
    expect(first.contentType).toBe('text/html; charset=UTF-8');
    expect(first.json).toEqual({ success: true, message: 'تم قبول الطرد بنجاح' });
    expect(server.data.parcel(code)?.state).toBe('accepted');
    // The parcel still belongs to the employee's branch, so the second call passes the branch
    // check and stops at the check for an accepted state.
    expect((await accept(code)).json).toEqual({ success: false, error_msg: 'تم قبول هذا الطرد من قبل' });
  });

  it('trims the code, as the framework trims input', async () => {
    const [code] = server.data.arrivingCodes(1);
    expect((await accept(`  ${code}\t`)).json?.success).toBe(true);
    // The request log keeps the value as sent, with both spaces and the tab. That proves the
    // trimming is done by the server after logging, not by the test client.
    expect(server.requests().at(-1)?.form).toEqual([{ name: 'order_code', value: `  ${code}\t`, mimeType: 'text/plain', encoding: '7bit' }]);
  });

  it('finds a parcel by its numeric barcode', async () => {
    const { code, barcode } = server.data.transferableCodes(1)[0];
    // held already, so the refusal shows the barcode reached the same parcel
    expect((await accept(barcode)).json?.error_msg).toBe('تم قبول هذا الطرد من قبل');
    // The data helper resolves either identifier too, so looking up the barcode must lead back to
    // the parcel's code.
    expect(server.data.parcel(barcode)?.code).toBe(code);
  });

  // The codes are wrapped in functions because server.data does not exist when the table is built;
  // each is called inside its test, after the reset.
  it.each([
    ['an unknown code', () => server.data.unknownCode(), 'لا يوجد طرد بهذا الكود'],
    ['an Arabic text', () => 'طرد ١٢٣', 'لا يوجد طرد بهذا الكود'],
    ['a parcel heading to another branch', () => server.data.arrivingElsewhereCode().code, 'هذا الطرد غير متجه إلى فرعك'],
    ['a delivered parcel', () => server.data.deliveredCode(), 'تم تسليم هذا الطرد للعميل من قبل'],
  ])('refuses %s', async (_case, code, errorMsg) => {
    expect((await accept(code())).json).toEqual({ success: false, error_msg: errorMsg });
  });

  // This operation labels its normal replies as HTML, but a validation error is labelled JSON
  // whatever the operation's own label. A client that picks its parser by content type meets both.
  it('answers an empty code with a 422 validation error labelled JSON', async () => {
    const reply = await accept('');
    expect(reply.status).toBe(422);
    expect(reply.contentType).toBe('application/json');
    expect(reply.json).toEqual({ message: 'حقل كود الطرد مطلوب.', errors: { order_code: ['حقل كود الطرد مطلوب.'] } });
  });
});

describe('check-trans-order/trans', () => {
  // The branch id may be a string so that the validation tests can send text that is not a number.
  const transfer = (branchId: number | string, code: string) =>
    api('check-trans-order/trans', { form: [['branch_id', String(branchId)], ['order_code', code]] });

  it('transfers a held parcel by its barcode; the destination then expects it', async () => {
    const { code, barcode } = server.data.transferableCodes(1)[0];
    // The whole branch is fetched, not just its id, because the success message contains its name.
    const to = server.data.branches().find((b) => b.id === server.data.otherBranchId());
    const reply = await transfer(to!.id, barcode);
    expect(reply.contentType).toBe('text/html; charset=UTF-8');
    expect(reply.json).toEqual({ success: 1, message: `تم تحويل الطرد ${code} إلى ${to!.name}`, error_msg: null });
    expect(server.data.parcel(code)).toMatchObject({ state: 'arriving', branchId: to!.id });
    // After the transfer the parcel counts as being at the destination, even though it is only
    // arriving. Repeating the call therefore reports "already in that branch", which is checked
    // before "not in your branch".
    expect((await transfer(to!.id, code)).json?.error_msg).toBe('الطرد موجود بالفعل في الفرع المحول إليه');
  });

  // Each parcel and branch pair passes the checks that come before the one its row names. For the
  // employee's own branch the parcel must be heading elsewhere: one already here would be refused
  // earlier as being in the target branch.
  it.each([
    ['an unknown code', () => [server.data.otherBranchId(), server.data.unknownCode()], 'لا يوجد طرد بهذا الكود'],
    ['an unknown branch', () => [9999, server.data.transferableCodes(1)[0].code], 'الفرع المحول إليه غير موجود'],
    ["the employee's own branch", () => [server.employee.branchId, server.data.arrivingElsewhereCode().code], 'لا يمكن تحويل الطرد إلى نفس الفرع التابع لك'],
    ["the parcel's current branch", () => [server.data.heldElsewhereCode().branchId, server.data.heldElsewhereCode().code], 'الطرد موجود بالفعل في الفرع المحول إليه'],
    ['a parcel held at another branch', () => [pickOther(server.data.heldElsewhereCode().branchId), server.data.heldElsewhereCode().code], 'هذا الطرد ليس في فرعك'],
    ['a parcel not yet accepted here', () => [server.data.otherBranchId(), server.data.arrivingCodes(1)[0]], 'يجب قبول الطرد في الفرع قبل تحويله'],
    ['a delivered parcel', () => [server.data.otherBranchId(), server.data.deliveredCode()], 'تم تسليم هذا الطرد للعميل من قبل'],
  ] as [string, () => [number, string], string][])('refuses %s', async (_case, args, errorMsg) => {
    const [branchId, code] = args();
    // Taken before the call so that a refusal can be shown to leave the parcel as it was. For the
    // unknown code both lookups should give undefined, which also compares equal.
    const before = server.data.parcel(code);
    expect((await transfer(branchId, code)).json).toEqual({ success: 0, error_msg: errorMsg });
    expect(server.data.parcel(code)).toEqual(before);
  });

  // The parcel itself could be transferred, so the branch field alone causes the 422. An empty
  // value is reported as required and not also as a bad integer, since validation stops at the
  // first problem.
  it.each([
    ['a branch that is not a number', 'فرع', { branch_id: ['يجب أن يكون الفرع عددًا صحيحًا.'] }],
    ['no branch', '', { branch_id: ['حقل الفرع مطلوب.'] }],
  ])('answers %s with 422', async (_case, branchId, errors) => {
    const reply = await transfer(branchId, server.data.transferableCodes(1)[0].code);
    expect([reply.status, reply.json?.errors]).toEqual([422, errors]);
  });
});

/**
 * Finds a branch that is neither the given one nor the employee's own. Either of those would
 * trigger an earlier refusal and hide the one under test. When the given branch is not the
 * employee's, this needs at least three branches.
 */
function pickOther(branchId: number): number {
  return server.data.branches().find((b) => b.id !== branchId && b.id !== server.employee.branchId)!.id;
}

describe('approve-order-whight', () => {
  // The weight stays a string so that the exact text a client sends, such as 12.0 or 1,5, reaches
  // the server's parser.
  const weigh = (extraKilo: string, code: string) => post('approve-order-whight', [['extra_kilo', extraKilo], ['code', code]]);

  it('accepts an arriving parcel with its extra kilos, once', async () => {
    const [code] = server.data.arrivingCodes(1);
    const reply = await weigh('2.5', code);
    expect(reply.contentType).toBe('application/json');
    expect(reply.json).toEqual({ success: 1, message: 'تم قبول الطرد بوزن إضافي 2.5 كجم' });
    expect(server.data.parcel(code)).toMatchObject({ state: 'accepted', extraKilo: 2.5 });
    expect((await weigh('3.0', code)).json).toEqual({ success: 0, error_msg: 'تم تسجيل وزن هذا الطرد من قبل' });
    // The refused second weighing must not overwrite the first, so 2.5 stays and 3.0 is dropped.
    expect(server.data.parcel(code)?.extraKilo).toBe(2.5);
  });

  // An accepted state does not block weighing; only an existing weight does. The text 12.0 is
  // stored as the number 12.
  it('weighs a parcel already accepted here by barcode', async () => {
    const { code } = server.data.transferableCodes(1)[0];
    expect((await weigh('12.0', code)).json?.success).toBe(1);
    expect(server.data.parcel(code)?.extraKilo).toBe(12);
  });

  // Zero and negative weights are well-formed numbers, so they get a business refusal with status
  // 200, not a 422. Both rows use a parcel that exists, because an unknown code would be reported
  // first.
  it.each([
    ['zero', '0.0', () => server.data.arrivingCodes(1)[0], 'يجب أن يكون الوزن الإضافي أكبر من صفر'],
    ['a negative weight', '-0.4', () => server.data.arrivingCodes(1)[0], 'يجب أن يكون الوزن الإضافي أكبر من صفر'],
    ['an unknown code', '1.0', () => server.data.unknownCode(), 'لا يوجد طرد بهذا الكود'],
    ['a parcel of another branch', '1.0', () => server.data.heldElsewhereCode().code, 'هذا الطرد غير متجه إلى فرعك'],
    ['a delivered parcel', '1.0', () => server.data.deliveredCode(), 'تم تسليم هذا الطرد للعميل من قبل'],
  ])('refuses %s', async (_case, extraKilo, code, errorMsg) => {
    const target = code();
    expect((await weigh(extraKilo, target)).json).toEqual({ success: 0, error_msg: errorMsg });
    // An unknown code has no parcel, and `?? null` turns that undefined into null, so one
    // assertion serves each row.
    expect(server.data.parcel(target)?.extraKilo ?? null).toBeNull();
  });

  // A decimal comma is not accepted: 1,5 is answered as malformed, not read as 1.5 or cut to 1.
  it.each([['heavy'], ['1,5'], ['']])('answers the weight %j with 422', async (extraKilo) => {
    const reply = await weigh(extraKilo, server.data.arrivingCodes(1)[0]);
    expect(reply.status).toBe(422);
    // The code sent is valid, so extra_kilo must be the only field reported.
    expect(Object.keys(reply.json?.errors as object)).toEqual(['extra_kilo']);
  });
});

describe('check-code and approve-print-sticker', () => {
  it('gives the label details with a code 128 PNG of the code', async () => {
    const { code } = server.data.labelCode();
    // Expected values come from the parcel itself, so the test does not depend on particular
    // sample data.
    const parcel = server.data.parcel(code)!;
    const reply = await post('check-code', [['code', code]]);
    expect(reply.contentType).toBe('application/json');
    expect(reply.json).toEqual({
      success: true,
      error_msg: null,
      data: { bracode: expect.any(String), phone: parcel.phone, code, main_client_name: parcel.clientName, government: parcel.government, area: parcel.area },
    });
    const png = Buffer.from((reply.json?.data as { bracode: string }).bracode, 'base64');
    // After the 8-byte PNG signature come 8 bytes of chunk length and type, then the image header
    // with width at offset 16 and height at offset 20, both big-endian. The comparison below
    // relies on that layout.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // wider than tall, as a linear barcode is
    expect(png.readUInt32BE(16)).toBeGreaterThan(png.readUInt32BE(20));
  });

  it('restricts to the main client when one is given, and records each print', async () => {
    const { code, mainClientId } = server.data.labelCode();
    const otherClient = server.data.clients().find((c) => c.id !== mainClientId)!.id;
    // Builds the same query for the right client, another client and an id that does not exist, so
    // the client id is the only difference between the replies.
    const query = (clientId: number): Fields => [['code', code], ['main_client_id', String(clientId)]];

    expect((await post('check-code', query(mainClientId))).json?.success).toBe(true);
    // check-code carries data: null in its refusals, while approve-print-sticker leaves the key
    // out, as the exact comparison further down shows.
    expect((await post('check-code', query(otherClient))).json).toEqual({ success: false, error_msg: 'هذا الطرد لا يخص العميل المختار', data: null });
    expect((await post('check-code', query(9999))).json).toEqual({ success: false, error_msg: 'العميل غير موجود', data: null });

    expect((await post('approve-print-sticker', query(mainClientId))).json).toEqual({ success: 1, message: 'تم تسجيل طباعة الملصق بنجاح' });
    // Without a client id the ownership check is skipped, so the print is confirmed for whichever
    // client owns the parcel.
    expect((await post('approve-print-sticker', [['code', code]])).json?.success).toBe(1);
    expect((await post('approve-print-sticker', query(otherClient))).json).toEqual({ success: 0, error_msg: 'هذا الطرد لا يخص العميل المختار' });
    // Three confirmations were sent and one was refused; the count of 2 shows that a refused one
    // is not recorded.
    expect(server.data.parcel(code)?.printCount).toBe(2);
  });

  it('lists each confirmed print with its code and client id, through the data helper and the control API', async () => {
    const [first, second] = server.data.labelCodes(2);
    await post('approve-print-sticker', [['code', first.code], ['main_client_id', String(first.mainClientId)]]);
    await post('approve-print-sticker', [['code', second.code]]);
    // Refused because the parcel is unknown, so it must leave no entry in the list.
    await post('approve-print-sticker', [['code', server.data.unknownCode()]]);
    const expected = [
      { code: first.code, mainClientId: first.mainClientId },
      { code: second.code, mainClientId: null },
    ];
    // toMatchObject lets entries have extra fields but requires arrays of equal length, so a third
    // entry would fail. The null client id in the second entry means none was given, even though
    // the parcel has an owner.
    expect(server.data.prints()).toMatchObject(expected);
    // The control path is resolved against the server's origin, outside the API's base URL, and is
    // called without a token.
    expect((await call(server.origin, '/_stand-in/prints', { headers: { 'Content-Type': 'application/json' } })).json).toMatchObject(expected);
  });

  it('a renamed client gives its new name on the label until the next reset', async () => {
    const { code, mainClientId } = server.data.labelCode();
    server.data.renameClient(mainClientId, 'شركة ABC Logistics للشحن والتوزيع السريع في جميع المحافظات');
    // The label takes the name from the looked-up parcel, so a rename has to show through the
    // parcel and not only in the list of clients.
    expect((await post('check-code', [['code', code]])).json?.data).toMatchObject({ main_client_name: 'شركة ABC Logistics للشحن والتوزيع السريع في جميع المحافظات' });
    server.reset();
    expect((await post('check-code', [['code', code]])).json?.data).not.toMatchObject({ main_client_name: expect.stringContaining('ABC') });
  });

  it('gives a delivered parcel its details with a refusal, and does not record its print', async () => {
    const code = server.data.deliveredCode();
    const details = await post('check-code', [['code', code]]);
    // This refusal differs from the others of check-code: data is filled in, so a client may show
    // the details but must still look at success.
    expect(details.json).toMatchObject({ success: false, error_msg: 'تم تسليم هذا الطرد للعميل من قبل', data: { code } });
    expect((await post('approve-print-sticker', [['code', code]])).json?.success).toBe(0);
    expect(server.data.parcel(code)?.printCount).toBe(0);
  });

  it.each(['check-code', 'approve-print-sticker'])('%s refuses an unknown code and asks for a missing one', async (path) => {
    // A partial match, because the two operations share the message but differ in their success
    // value and in whether data is present.
    expect((await post(path, [['code', server.data.unknownCode()]])).json).toMatchObject({ error_msg: 'لا يوجد طرد بهذا الكود' });
    const missing = await post(path, [['code', '']]);
    expect([missing.status, missing.json?.message]).toEqual([422, 'حقل الكود مطلوب.']);
    // The client id is parsed before any parcel is looked up, so the 422 does not depend on
    // whether this code exists.
    const badClient = await post(path, [['code', 'KRV1000001'], ['main_client_id', 'x']]);
    expect(badClient.status).toBe(422);
  });
});

describe('branch/get and client/get', () => {
  // The page is passed as text so that a value such as x can be sent as well.
  const page = (path: string, search: string, n: string) => api(path, { query: [['search', search], ['page', n]] });
  // An item has either a name, or a null name with the text key holding the name.
  type Feed = { data: { id: number; name: string | null; text?: string }[] } & Record<string, unknown>;
  const feedOf = (reply: { json?: Record<string, unknown> }) => reply.json?.feed as Feed;

  it('pages through every branch, 15 at a time, with Laravel links', async () => {
    const all = server.data.branches();
    const first = await page('branch/get', '', '1');
    expect(first.contentType).toBe('application/json');
    expect(first.json?.success).toBe(true);
    const path = `${server.baseUrl}branch/get`;
    // With 32 branches, for example, this gives 3 pages. The expectations below need more than 15
    // branches, since the first page must be full and have a next link.
    const lastPage = Math.ceil(all.length / 15);
    expect(feedOf(first)).toEqual({
      current_page: 1,
      data: all.slice(0, 15).map(({ id, name }) => ({ id, name })),
      first_page_url: `${path}?search=&page=1`,
      from: 1,
      last_page: lastPage,
      last_page_url: `${path}?search=&page=${lastPage}`,
      next_page_url: `${path}?search=&page=2`,
      path,
      per_page: 15,
      prev_page_url: null,
      to: 15,
      total: all.length,
    });
    const last = feedOf(await page('branch/get', '', String(lastPage)));
    expect(last).toMatchObject({ current_page: lastPage, next_page_url: null, prev_page_url: `${path}?search=&page=${lastPage - 1}`, to: all.length });
    // The last page holds what the full pages before it leave over: of 32 branches, 32 - 2 * 15 =
    // 2.
    expect(last.data.length).toBe(all.length - (lastPage - 1) * 15);
  });

  // The search must match the employee's branch and no other, so the sample data may not gain a
  // second branch with this text in its name.
  it('searches names for an Arabic text sent form-encoded', async () => {
    const reply = await page('branch/get', 'مدينة نصر', '1');
    expect(feedOf(reply).data).toEqual([{ id: server.employee.branchId, name: server.employee.branchName }]);
    expect(server.requests().at(-1)?.query).toEqual([['search', 'مدينة نصر'], ['page', '1']]);
    // Links are form-encoded, with the space as + and not %20. The two words are encoded
    // separately and joined with a plus to build that form.
    expect(feedOf(reply).first_page_url).toBe(`${server.baseUrl}branch/get?search=${encodeURIComponent('مدينة').replace(/%20/g, '+')}+${encodeURIComponent('نصر')}&page=1`);
  });

  it('finds the alef search the screens start with on more than one page', async () => {
    const feed = feedOf(await page('client/get', 'ا', '1'));
    // More than 15 matches are needed for a second page, so this guards the amount of sample data
    // as well as the search.
    expect(feed.total as number).toBeGreaterThan(15);
    expect(feed.data.every((item) => (item.name ?? item.text ?? '').includes('ا'))).toBe(true);
  });

  it('sends some clients under "text" with a null name', async () => {
    const items = [];
    // Eight pages of 15 reach at most 120 clients. Pages past the end are empty and add nothing,
    // but with more clients than that the comparison below would fail.
    for (let n = 1; n <= 8; n++) items.push(...feedOf(await page('client/get', '', String(n))).data);
    // Also fixes the order: pages joined together must follow the order of clients(), with no
    // client skipped or repeated at a page border.
    expect(items.map((item) => item.name ?? item.text)).toEqual(server.data.clients().map((c) => c.name));
    expect(items.filter((item) => item.name === null && typeof item.text === 'string').length).toBeGreaterThan(0);
  });

  // A page past the end keeps its number and comes back empty instead of being moved to the last
  // page, while x and 0 fall back to page 1. The percent sign is searched for literally; as a
  // wildcard it would match every branch.
  it.each([
    ['a search without matches', 'zzz', '1', { total: 0, data: [], from: null, to: null, last_page: 1, next_page_url: null }],
    ['a page past the end', '', '99', { current_page: 99, data: [], from: null, to: null }],
    ['a page that is not a number', '', 'x', { current_page: 1, from: 1 }],
    ['page 0', '', '0', { current_page: 1 }],
    ['a search with LIKE wildcards', '%', '1', { total: 0 }],
  ])('answers %s', async (_case, search, n, expected) => {
    expect(feedOf(await page('branch/get', search, n))).toMatchObject(expected);
  });
});
