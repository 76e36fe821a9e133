/*
 * Pins down how the JSON models decode server replies: which values they accept, which they
 * convert and which they refuse with a JsonDecodingError. The success flag is read differently by
 * different models, so a table compares three of them side by side. The other suites cover
 * fallbacks, missing keys and, for the login record, the way back to JSON. The tests are pure and
 * share no state, so they can run in any order.
 */
import { JsonDecodingError } from 'mobile_basalt/http/json_reader';
import { describe, expect, it } from 'vitest';
import { VersionModel } from '../src/model/check_version';
import { GenericModel } from '../src/model/generic_model';
import { LoginModel } from '../src/model/login_model';
import { LabelDetailsModel, LabelDetailsResponse } from '../src/model/label_details_response';
import { Feed, SelectItemModel, SelectItemResponse } from '../src/shared/components/search_pagination_dialog/models/select_item_response';

describe('success flags', () => {
  // Each row gives one raw success value and what three models make of it. For 2, GenericModel
  // answers null because it knows only 0 and 1, SelectItemResponse answers false because only 1
  // counts as true, and LabelDetailsResponse throws because it takes nothing but a boolean or
  // null. Text such as '1' is not converted by any of the three.
  it.each([
    [true, true, true, true],
    [false, false, false, false],
    [1, true, true, 'wrong type'],
    [0, false, false, 'wrong type'],
    [2, null, false, 'wrong type'],
    [-1, null, false, 'wrong type'],
    [1.5, null, null, 'wrong type'],
    ['1', null, null, 'wrong type'],
    [null, null, null, null],
    [undefined, null, null, null],
  ])('%j: GenericModel %j, SelectItemResponse %j, LabelDetailsResponse %j', (success, generic, select, label) => {
    expect(GenericModel.fromJson({ success }).success).toBe(generic);
    expect(SelectItemResponse.fromJson({ success }).success).toBe(select);
    // The marker 'wrong type' stands for an exception; any other entry is the value to expect. An
    // absent key and an explicit null both give null.
    if (label === 'wrong type') expect(() => LabelDetailsResponse.fromJson({ success })).toThrow(JsonDecodingError);
    else expect(LabelDetailsResponse.fromJson({ success }).success).toBe(label);
  });
});

describe('decoders refuse values of the wrong JSON type', () => {
  // The decoders are wrapped in functions so that they run inside expect; called directly in the
  // table, they would throw while the tests are being collected. The rows show that nothing is
  // coerced: '3' is not a number and an unparsed JSON text is not an object. The last row has one
  // good and one bad item, and the bad one fails the entire reply instead of being dropped.
  it.each([
    ['GenericModel not an object', () => GenericModel.fromJson([{ success: 1 }])],
    ['GenericModel text reply', () => GenericModel.fromJson('{"success":1}')],
    ['GenericModel null', () => GenericModel.fromJson(null)],
    ['GenericModel error_msg', () => GenericModel.fromJson({ error_msg: ['x'] })],
    ['GenericModel message', () => GenericModel.fromJson({ message: 5 })],
    ['LoginModel success as boolean', () => LoginModel.fromJson({ success: true })],
    ['LoginModel branch_id as text', () => LoginModel.fromJson({ branch_id: '3' })],
    ['LoginModel access_token', () => LoginModel.fromJson({ access_token: 12 })],
    ['VersionModel min_version', () => VersionModel.fromJson({ min_version: 2 })],
    ['VersionModel success', () => VersionModel.fromJson({ success: '1' })],
    ['LabelDetailsResponse data as a list', () => LabelDetailsResponse.fromJson({ data: [] })],
    ['LabelDetailsModel phone as a number', () => LabelDetailsResponse.fromJson({ data: { phone: 1234 } })],
    ['SelectItemResponse feed', () => SelectItemResponse.fromJson({ feed: 'x' })],
    ['Feed per_page', () => Feed.fromJson({ per_page: '15' })],
    ['Feed data', () => Feed.fromJson({ data: {} })],
    ['SelectItemModel without id', () => SelectItemModel.fromJson({ name: 'a' })],
    ['SelectItemModel id as text', () => SelectItemModel.fromJson({ id: '1', name: 'a' })],
    ['SelectItemModel without name or text', () => SelectItemModel.fromJson({ id: 1, name: null })],
    ['SelectItemModel name as a number', () => SelectItemModel.fromJson({ id: 1, name: 5 })],
    ['an item in a feed', () => SelectItemResponse.fromJson({ feed: { data: [{ id: 1, name: 'a' }, { id: 2 }] } })],
  ])('%s', (_what, decode) => {
    expect(decode).toThrow(JsonDecodingError);
  });

  it('names the model and key in the error', () => {
    // The message carries model, key, expected type and received type, so a changed server reply
    // can be traced from a log line alone.
    expect(() => LoginModel.fromJson({ branch_id: '3' })).toThrow('LoginModel.branch_id: expected an integer or null, got a text');
  });
});

describe('GenericModel', () => {
  it('takes the texts and ignores keys it does not know', () => {
    // success 0 becomes false, the null message stays null, and the unknown key leaves no trace in
    // the model.
    expect(GenericModel.fromJson({ success: 0, error_msg: 'مرفوض', message: null, extra: [1] })).toEqual(
      new GenericModel(false, 'مرفوض', null),
    );
  });
});

describe('LoginModel', () => {
  const full = { success: 1, access_token: 't', error_msg: null, token_type: 'Bearer', user_name: 'أحمد', branch_id: 3 };

  it('encodes every key in order with nulls, and decodes back to an equal model', () => {
    // user_name comes first and four known keys are absent, so the test can tell a fixed output
    // order and filled-in nulls apart from a mere echo of the input.
    const model = LoginModel.fromJson({ user_name: 'أحمد', success: 1, extra: true });
    // Comparing text instead of objects is what checks the key order, which toEqual ignores.
    expect(JSON.stringify(model.toJson())).toBe(
      '{"success":1,"access_token":null,"error_msg":null,"token_type":null,"user_name":"أحمد","branch_id":null}',
    );
    expect(LoginModel.fromJson(JSON.parse(JSON.stringify(model.toJson())))).toEqual(model);
    expect(LoginModel.fromJson(full).toJson()).toEqual(full);
  });

  it('keeps a refusal as it came', () => {
    // success stays the number 0 here, while GenericModel turns the same value into false. Code
    // that reads a login reply therefore has to compare with numbers.
    expect(LoginModel.fromJson({ success: 0, error_msg: 'بيانات الدخول غير صحيحة' })).toEqual(
      new LoginModel(0, null, 'بيانات الدخول غير صحيحة'),
    );
  });
});

describe('VersionModel', () => {
  // error_msg is the one key here without a type check: null, text, number and object all pass
  // through as they came. min_version, by contrast, must be a text or null.
  it.each([null, 'x', 3, { a: [1] }])('takes error_msg %j unchanged', (errorMsg) => {
    expect(VersionModel.fromJson({ success: 1, error_msg: errorMsg, min_version: '1.2.0' })).toEqual(
      new VersionModel(1, errorMsg, '1.2.0'),
    );
  });
});

describe('LabelDetailsResponse', () => {
  // A missing data key and a null one mean the same. An empty list is different and is refused as
  // a wrong type.
  it.each([[{}], [{ data: null }]])('%j has no details', (json) => {
    expect(LabelDetailsResponse.fromJson(json).data).toBeNull();
  });

  it('decodes the details', () => {
    const data = { bracode: 'iVBOR', phone: '0100', code: 'KRV1', main_client_name: 'متجر', government: 'القاهرة', area: 'المعادي' };
    expect(LabelDetailsResponse.fromJson({ success: true, error_msg: null, data })).toEqual(
      new LabelDetailsResponse(true, null, new LabelDetailsModel('iVBOR', '0100', 'KRV1', 'متجر', 'القاهرة', 'المعادي')),
    );
  });
});

describe('SelectItemResponse', () => {
  // text is the fallback only when name is null or absent. An empty name counts as present, so the
  // last row gives '' and not 'x'.
  it.each([
    [{ id: 1, name: 'فرع أ' }, 'فرع أ'],
    [{ id: 1, name: null, text: 'عميل ب' }, 'عميل ب'],
    [{ id: 1, text: 'عميل ب' }, 'عميل ب'],
    [{ id: 1, name: '', text: 'x' }, ''],
  ])('item %j is named %j', (item, name) => {
    expect(SelectItemModel.fromJson(item)).toEqual(new SelectItemModel(1, name));
  });

  it('decodes a whole page, taking the page links unchanged', () => {
    // The figures fit together: 31 entries at 15 per page make 3 pages, and page 2 starts at entry
    // 16. prev_page_url is an object on purpose, to show that links are not type-checked while
    // numbers such as per_page are.
    const feed = {
      current_page: 2,
      data: [{ id: 7, name: 'a' }],
      first_page_url: 'http://s/api/branch/get?page=1',
      from: 16,
      last_page: 3,
      last_page_url: 'http://s/api/branch/get?page=3',
      next_page_url: 'http://s/api/branch/get?page=3',
      path: 'http://s/api/branch/get',
      per_page: 15,
      prev_page_url: { odd: true },
      to: 16,
      total: 31,
    };
    // The Feed constructor takes its twelve values in the order of the keys above. Neighbouring
    // numbers are easy to swap, and only the differing values here would reveal it.
    expect(SelectItemResponse.fromJson({ success: true, feed })).toEqual(
      new SelectItemResponse(
        true,
        null,
        new Feed(2, [new SelectItemModel(7, 'a')], feed.first_page_url, 16, 3, feed.last_page_url, feed.next_page_url, feed.path, 15, { odd: true }, 16, 31),
      ),
    );
  });

  it('leaves every key of a feed optional', () => {
    // An empty feed decodes to a Feed with its defaults, whereas a reply without the key has no
    // Feed at all. Callers have to handle both.
    expect(SelectItemResponse.fromJson({ feed: {} }).feed).toEqual(new Feed());
    expect(SelectItemResponse.fromJson({}).feed).toBeNull();
  });
});
