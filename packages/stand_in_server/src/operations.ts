/*
 * Answers the API's operations: a table maps each path to its method, sign-in need, reply label
 * and handler. A handler reads its fields through the input, consults or changes the store and
 * returns a status with a body. Malformed fields are thrown as Invalid by the small field readers
 * and become a 422 in withValidation, while a refusal by a business rule is an ordinary reply with
 * status 200 and a falsy success. Checks run in a deliberate order, since the first one that fails
 * decides the message.
 */
import { barcodePng } from './label_barcode.ts';
import { burnPasswordCheck, hashToken, newToken, verifyPassword } from './passwords.ts';
import type { Client, Employee, Parcel, Store } from './store.ts';

/** How a reply is labelled: some of the real server's replies are JSON text sent as HTML. */
type ReplyLabel = 'json' | 'text';

export interface ApiReply {
  status: number;
  body: unknown;
}

interface OperationInput {
  store: Store;
  /** Body fields over query fields, as the real framework merges them. */
  field(name: string): string | undefined;
  /**
   * Undefined when nobody is signed in, as login allows; handlers that need an employee go through
   * signedIn.
   */
  employee: Employee | undefined;
  minVersion: string;
  /** Absolute URL of this operation, for the page links of a feed. */
  url: string;
  log(line: string): void;
}

export interface Operation {
  method: 'GET' | 'POST';
  /**
   * Has to be true for each handler that calls signedIn, which throws when there is no employee.
   */
  auth: boolean;
  label: ReplyLabel;
  run(input: OperationInput): ApiReply | Promise<ApiReply>;
}

/**
 * Used for the row offset, the page count and the from position alike, so the three cannot drift
 * apart.
 */
const PER_PAGE = 15;

const TEXT = {
  loginMissing: 'من فضلك أدخل البريد الإلكتروني وكلمة المرور',
  loginRefused: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  unknownParcel: 'لا يوجد طرد بهذا الكود',
  alreadyAccepted: 'تم قبول هذا الطرد من قبل',
  notHeadingHere: 'هذا الطرد غير متجه إلى فرعك',
  delivered: 'تم تسليم هذا الطرد للعميل من قبل',
  accepted: 'تم قبول الطرد بنجاح',
  unknownBranch: 'الفرع المحول إليه غير موجود',
  alreadyInBranch: 'الطرد موجود بالفعل في الفرع المحول إليه',
  ownBranch: 'لا يمكن تحويل الطرد إلى نفس الفرع التابع لك',
  notInYourBranch: 'هذا الطرد ليس في فرعك',
  acceptFirst: 'يجب قبول الطرد في الفرع قبل تحويله',
  weightNotPositive: 'يجب أن يكون الوزن الإضافي أكبر من صفر',
  alreadyWeighed: 'تم تسجيل وزن هذا الطرد من قبل',
  unknownClient: 'العميل غير موجود',
  otherClient: 'هذا الطرد لا يخص العميل المختار',
  printed: 'تم تسجيل طباعة الملصق بنجاح',
} as const;

// Field names in validation texts, as the framework's Arabic language file words them.
const FIELD_LABELS: Record<string, string> = {
  order_code: 'كود الطرد',
  branch_id: 'الفرع',
  code: 'الكود',
  extra_kilo: 'الوزن الإضافي',
  main_client_id: 'العميل',
};

/**
 * Builds the 422 body, with the same text as the summary and as the single entry for the field. A
 * missing order_code gives "حقل كود الطرد مطلوب." in both places. A field without a label appears
 * under its raw name.
 */
function validationError(field: string, problem: 'required' | 'integer' | 'numeric'): ApiReply {
  const label = FIELD_LABELS[field] ?? field;
  const message = {
    required: `حقل ${label} مطلوب.`,
    integer: `يجب أن يكون ${label} عددًا صحيحًا.`,
    numeric: `يجب أن يكون ${label} رقمًا.`,
  }[problem];
  return { status: 422, body: { message, errors: { [field]: [message] } } };
}

/**
 * Carries a finished reply out of nested field readers, so that handlers need no check after each
 * read. A handler that uses those readers must be wrapped in withValidation, or the error escapes.
 */
class Invalid extends Error {
  constructor(readonly reply: ApiReply) {
    super('invalid input');
  }
}

/**
 * Text made only of whitespace counts as missing, but a good value is returned as it came, not
 * trimmed.
 */
function required(input: OperationInput, name: string): string {
  const value = input.field(name);
  if (value === undefined || value.trim() === '') throw new Invalid(validationError(name, 'required'));
  return value;
}

function integer(input: OperationInput, name: string, value: string): number {
  // The pattern is tested first because Number alone is too lenient: it reads 1e3 as 1000 and 0x10
  // as 16. The safe-integer test refuses ids too long to be held exactly, which would otherwise
  // round to a different id.
  if (!/^\s*[-+]?\d+\s*$/.test(value) || !Number.isSafeInteger(Number(value))) throw new Invalid(validationError(name, 'integer'));
  return Number(value);
}

/**
 * A blank value means not given and yields undefined, but text such as x is still a validation
 * error, not ignored.
 */
function optionalInteger(input: OperationInput, name: string): number | undefined {
  const value = input.field(name);
  return value === undefined || value.trim() === '' ? undefined : integer(input, name, value);
}

function numeric(name: string, value: string): number {
  // Accepts forms such as 2.5, 12., .5 and 1e1, with a sign and outer spaces. A decimal comma
  // fails. The sign of the result is left to the caller.
  if (!/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) throw new Invalid(validationError(name, 'numeric'));
  return Number(value);
}

function signedIn(input: OperationInput): Employee {
  // A plain Error, not Invalid: a missing employee here means a wrongly configured operation, so
  // withValidation passes it on instead of answering 422.
  if (!input.employee) throw new Error('operation needs a signed-in employee');
  return input.employee;
}

function withValidation(run: (input: OperationInput) => ApiReply | Promise<ApiReply>): Operation['run'] {
  return async (input) => {
    try {
      // The await is needed inside the try. Returning the bare promise would let a rejection from
      // an async handler such as checkCode bypass the catch.
      return await run(input);
    } catch (error) {
      if (error instanceof Invalid) return error.reply;
      throw error;
    }
  };
}

/**
 * Operations differ in whether a failure is false or 0, and clients see that difference, so each
 * caller passes its own value.
 */
const refuse = (success: false | 0, errorMsg: string): ApiReply => ({ status: 200, body: { success, error_msg: errorMsg } });

async function login(input: OperationInput): Promise<ApiReply> {
  const email = input.field('email');
  const password = input.field('password');
  // Missing credentials get a normal refusal with status 200, not the 422 of the other operations,
  // which is why login needs no withValidation.
  if (!email || !password) return { status: 200, body: { success: 0, error_msg: TEXT.loginMissing } };
  const employee = input.store.employeeByEmail(email);
  // The comma expression waits for the dummy check and then yields false, so an unknown address
  // costs a scrypt run like a wrong password does.
  const ok = employee ? await verifyPassword(password, employee) : (await burnPasswordCheck(password), false);
  if (!employee || !ok) {
    input.log('login refused');
    return { status: 200, body: { success: 0, error_msg: TEXT.loginRefused } };
  }
  const token = newToken();
  // The store receives only the hash; the token itself leaves in this one reply and cannot be read
  // back later.
  input.store.saveToken(hashToken(token), employee.id);
  input.log(`login ok for employee #${employee.id}`);
  return {
    status: 200,
    body: { success: 1, access_token: token, token_type: 'Bearer', user_name: employee.name, branch_id: employee.branchId, error_msg: null },
  };
}

function version(input: OperationInput): ApiReply {
  return { status: 200, body: { success: 1, error_msg: null, min_version: input.minVersion } };
}

function acceptByBarcode(input: OperationInput): ApiReply {
  const employee = signedIn(input);
  const code = required(input, 'order_code');
  const parcel = input.store.findParcel(code);
  if (!parcel) return refuse(false, TEXT.unknownParcel);
  // Tested before the branch, so a delivered parcel is reported as delivered even when it belongs
  // to another branch.
  if (parcel.state === 'delivered') return refuse(false, TEXT.delivered);
  if (parcel.branchId !== employee.branchId) return refuse(false, TEXT.notHeadingHere);
  // Comes after the branch check, so "already accepted" is said only of parcels at the employee's
  // own branch.
  if (parcel.state === 'accepted') return refuse(false, TEXT.alreadyAccepted);
  input.store.acceptParcel(parcel.id);
  return { status: 200, body: { success: true, message: TEXT.accepted } };
}

function transfer(input: OperationInput): ApiReply {
  const employee = signedIn(input);
  // Both fields are validated before the store is consulted, so a malformed branch id gives a 422
  // even when the parcel is unknown.
  const branchId = integer(input, 'branch_id', required(input, 'branch_id'));
  const code = required(input, 'order_code');
  const parcel = input.store.findParcel(code);
  if (!parcel) return refuse(0, TEXT.unknownParcel);
  const branch = input.store.branch(branchId);
  if (!branch) return refuse(0, TEXT.unknownBranch);
  if (parcel.state === 'delivered') return refuse(0, TEXT.delivered);
  // Must precede the own-branch check. With employee, parcel and target all at branch 5, the
  // answer is "already there"; the next line then covers only a parcel from elsewhere being sent
  // to the employee's branch.
  if (parcel.branchId === branchId) return refuse(0, TEXT.alreadyInBranch);
  if (branchId === employee.branchId) return refuse(0, TEXT.ownBranch);
  if (parcel.branchId !== employee.branchId) return refuse(0, TEXT.notInYourBranch);
  // By now the parcel is at the employee's branch and not delivered, so what remains to refuse is
  // one that has not been accepted yet.
  if (parcel.state !== 'accepted') return refuse(0, TEXT.acceptFirst);
  input.store.transferParcel(parcel, branchId, employee.id);
  return { status: 200, body: { success: 1, message: `تم تحويل الطرد ${parcel.code} إلى ${branch.name}`, error_msg: null } };
}

function acceptByWeight(input: OperationInput): ApiReply {
  const employee = signedIn(input);
  const extraKilo = numeric('extra_kilo', required(input, 'extra_kilo'));
  const code = required(input, 'code');
  const parcel = input.store.findParcel(code);
  if (!parcel) return refuse(0, TEXT.unknownParcel);
  // Stands after the lookup, so an unknown code with weight 0 is reported as unknown. Both 0 and
  // -0.4 are refused here.
  if (!(extraKilo > 0)) return refuse(0, TEXT.weightNotPositive);
  if (parcel.state === 'delivered') return refuse(0, TEXT.delivered);
  if (parcel.branchId !== employee.branchId) return refuse(0, TEXT.notHeadingHere);
  // A null weight means not weighed yet. The accepted state is not refused, so a parcel taken in
  // by barcode can still get its weight once.
  if (parcel.extraKilo !== null) return refuse(0, TEXT.alreadyWeighed);
  input.store.acceptParcel(parcel.id, extraKilo);
  // The parsed number is printed, not the text sent, so 12.0 appears as 12.
  return { status: 200, body: { success: 1, message: `تم قبول الطرد بوزن إضافي ${extraKilo} كجم` } };
}

/**
 * Callers tell the two cases apart with 'refusal' in found, which also narrows the type. The
 * refusal is only a text because each caller wraps it in a different body.
 */
type LabelLookup = { parcel: Parcel; client: Client | undefined } | { refusal: string };

/**
 * Shared by the label lookup and the print confirmation, so both apply the same client and parcel
 * rules. A client id that does not exist is reported before an unknown parcel. The delivered state
 * is left to the callers, which treat it differently.
 */
function labelParcel(input: OperationInput): LabelLookup {
  const code = required(input, 'code');
  const mainClientId = optionalInteger(input, 'main_client_id');
  const client = mainClientId === undefined ? undefined : input.store.client(mainClientId);
  if (mainClientId !== undefined && !client) return { refusal: TEXT.unknownClient };
  const parcel = input.store.findParcel(code);
  if (!parcel) return { refusal: TEXT.unknownParcel };
  if (client && parcel.clientId !== client.id) return { refusal: TEXT.otherClient };
  return { parcel, client };
}

async function checkCode(input: OperationInput): Promise<ApiReply> {
  const found = labelParcel(input);
  if ('refusal' in found) return { status: 200, body: { success: false, error_msg: found.refusal, data: null } };
  const { parcel } = found;
  const data = {
    bracode: await barcodePng(parcel.code),
    phone: parcel.phone,
    code: parcel.code,
    main_client_name: parcel.clientName,
    government: parcel.government,
    area: parcel.area,
  };
  // a delivered parcel still has its details, but the label is not to be confirmed
  if (parcel.state === 'delivered') return { status: 200, body: { success: false, error_msg: TEXT.delivered, data } };
  return { status: 200, body: { success: true, error_msg: null, data } };
}

function approvePrint(input: OperationInput): ApiReply {
  const employee = signedIn(input);
  const found = labelParcel(input);
  if ('refusal' in found) return refuse(0, found.refusal);
  if (found.parcel.state === 'delivered') return refuse(0, TEXT.delivered);
  // The client id is the one the request gave, not the parcel's owner, and is undefined when none
  // was sent.
  input.store.recordPrint(found.parcel.id, employee.id, found.client?.id);
  return { status: 200, body: { success: 1, message: TEXT.printed } };
}

/**
 * Returns the handler for one table. It needs no withValidation, since a bad page falls back to 1
 * and a missing search becomes empty, so nothing throws Invalid.
 */
function feed(table: 'branches' | 'clients') {
  return (input: OperationInput): ApiReply => {
    const search = input.field('search') ?? '';
    const pageText = input.field('page') ?? '';
    // like the framework's paginator: anything but a positive whole number means page 1
    const page = /^\d+$/.test(pageText) && Number(pageText) >= 1 && Number.isSafeInteger(Number(pageText)) ? Number(pageText) : 1;
    // The offset counts the rows on earlier pages: page 3 skips 30. The total covers all matches,
    // not just the rows returned.
    const { total, rows } = input.store.page(table, search, PER_PAGE, (page - 1) * PER_PAGE);
    // A search without matches still has one page, so the link to the last page never points to
    // page 0.
    const lastPage = Math.max(1, Math.ceil(total / PER_PAGE));
    // Keeps the search in each link, so following it stays within the same results.
    const link = (n: number) => `${input.url}?${new URLSearchParams({ search, page: String(n) }).toString()}`;
    const from = rows.length > 0 ? (page - 1) * PER_PAGE + 1 : null;
    // Rows marked with the text label key send their name under text and a null name. The to
    // position follows from the rows returned: page 3 with 2 rows runs from 31 to 32, and both are
    // null when the page is empty.
    return {
      status: 200,
      body: {
        success: true,
        feed: {
          current_page: page,
          data: rows.map((row) => (row.labelKey === 'text' ? { id: row.id, name: null, text: row.name } : { id: row.id, name: row.name })),
          first_page_url: link(1),
          from,
          last_page: lastPage,
          last_page_url: link(lastPage),
          next_page_url: page < lastPage ? link(page + 1) : null,
          path: input.url,
          per_page: PER_PAGE,
          prev_page_url: page > 1 ? link(page - 1) : null,
          to: from === null ? null : from + rows.length - 1,
          total,
        },
      },
    };
  };
}

/** The operations by path under the API's base, with their method and reply label. */
export const OPERATIONS: Record<string, Operation> = {
  login: { method: 'POST', auth: false, label: 'text', run: login },
  'app-version/android': { method: 'POST', auth: true, label: 'json', run: version },
  'app-version/ios': { method: 'POST', auth: true, label: 'json', run: version },
  'accept-by-barcode': { method: 'POST', auth: true, label: 'text', run: withValidation(acceptByBarcode) },
  'check-trans-order/trans': { method: 'POST', auth: true, label: 'text', run: withValidation(transfer) },
  'approve-order-whight': { method: 'POST', auth: true, label: 'json', run: withValidation(acceptByWeight) },
  'check-code': { method: 'POST', auth: true, label: 'json', run: withValidation(checkCode) },
  'approve-print-sticker': { method: 'POST', auth: true, label: 'json', run: withValidation(approvePrint) },
  'branch/get': { method: 'GET', auth: true, label: 'json', run: feed('branches') },
  'client/get': { method: 'GET', auth: true, label: 'json', run: feed('clients') },
};
