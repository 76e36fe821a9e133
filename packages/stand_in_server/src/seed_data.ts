// Fixed seed data: the same rows on every start, so tests and demos can rely on them.

export type ParcelState = 'arriving' | 'accepted' | 'delivered';

interface BranchRow { id: number; name: string; government: string; area: string }
interface ClientRow { id: number; name: string; labelKey: 'name' | 'text' }
interface EmployeeSeed { id: number; name: string; branchId: number }
/**
 * `government` and `area` are where the parcel is going, while `branchId` is the branch it is at
 * now; the two are drawn independently and need not agree.
 */
interface ParcelRow {
  id: number;
  code: string;
  barcode: string | null;
  clientId: number;
  phone: string;
  government: string;
  area: string;
  state: ParcelState;
  branchId: number;
}

export interface SeedData {
  branches: BranchRow[];
  clients: ClientRow[];
  employees: EmployeeSeed[];
  parcels: ParcelRow[];
}

/**
 * Employee ids follow the position in `EMPLOYEE_NAMES`, and `buildSeed` gives the demo branch to
 * index 0, so this must stay the id of the first name. `startStandIn` also takes this id plus one
 * as its staff sign-in.
 */
export const DEMO_EMPLOYEE_ID = 1;
export const DEMO_BRANCH_ID = 1;

/** mulberry32: small, fast and enough for shuffling seed rows. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `a` is the generator's whole state, kept in the closure and wrapped to 32 bits, so the nth
    // call depends on the seed and n alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the mixed bits unsigned before dividing by 2^32, giving 0 <= result < 1. A
    // negative value would make `pick` read outside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Branch ids are handed out in this order: the seven areas of the first row get 1 to 7, the next
 * row starts at 8, and the last of the 40 gets 40. Inserting an area shifts later ids and changes
 * what `pick` returns.
 */
const GOVERNMENTS: [string, string[]][] = [
  ['القاهرة', ['مدينة نصر', 'المعادي', 'مصر الجديدة', 'شبرا', 'حلوان', 'التجمع الخامس', 'وسط البلد']],
  ['الجيزة', ['الدقي', 'المهندسين', 'الهرم', 'فيصل', 'السادس من أكتوبر', 'الشيخ زايد']],
  ['الإسكندرية', ['سموحة', 'المنتزه', 'العجمي', 'محرم بك', 'سيدي جابر']],
  ['الدقهلية', ['المنصورة', 'طلخا', 'ميت غمر']],
  ['الشرقية', ['الزقازيق', 'بلبيس', 'العاشر من رمضان']],
  ['الغربية', ['طنطا', 'المحلة الكبرى']],
  ['القليوبية', ['بنها', 'شبرا الخيمة']],
  ['المنوفية', ['شبين الكوم', 'منوف']],
  ['البحيرة', ['دمنهور', 'كفر الدوار']],
  ['أسيوط', ['أسيوط']],
  ['سوهاج', ['سوهاج']],
  ['المنيا', ['المنيا']],
  ['الفيوم', ['الفيوم']],
  ['بني سويف', ['بني سويف']],
  ['الأقصر', ['الأقصر']],
  ['أسوان', ['أسوان']],
  ['بورسعيد', ['بورسعيد']],
];

const CLIENT_KINDS = ['متجر', 'شركة', 'مكتبة', 'صيدلية', 'معرض', 'مؤسسة'];
const CLIENT_NAMES = [
  'النور', 'الأمل', 'السلام', 'الفجر', 'الريان', 'الهدى', 'البركة', 'الصفا', 'المروة', 'الزهراء',
  'الرحمة', 'الياسمين', 'النخيل', 'الواحة', 'القمر', 'الشروق', 'الفردوس', 'الأندلس', 'الرشيد', 'المدينة',
];

const EMPLOYEE_NAMES = ['أحمد عبد الرحمن', 'منى السيد', 'محمود حسن', 'سارة إبراهيم', 'يوسف عبد الله'];

/** How many parcels of each kind the seed holds; helpers and benchmarks lean on these. */
const PARCEL_GROUPS = {
  arrivingHere: 450,
  acceptedHere: 60,
  arrivingElsewhere: 50,
  acceptedElsewhere: 50,
  delivered: 40,
} as const;

const FIRST_CODE_NUMBER = 1_000_001;

export function buildSeed(): SeedData {
  // A new generator for each call makes repeated calls return equal rows. The draws form one
  // sequence, so adding, removing or moving a `random()` call changes the rows built after it.
  const random = seededRandom(20240611);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

  const branches: BranchRow[] = [];
  for (const [government, areas] of GOVERNMENTS) {
    for (const area of areas) branches.push({ id: branches.length + 1, name: `فرع ${area}`, government, area });
  }

  const clients: ClientRow[] = [];
  for (const kind of CLIENT_KINDS) {
    for (const name of CLIENT_NAMES) {
      const id = clients.length + 1;
      // some items carry their name under "text", as part of the real feed does
      clients.push({ id, name: `${kind} ${name}`, labelKey: id % 5 === 0 ? 'text' : 'name' });
    }
  }

  // With 40 branches, the employees after the demo one land at 8, 15, 22 and 29; index 2, for
  // example, gives 1 + 14 % 40 = 15.
  const employees: EmployeeSeed[] = EMPLOYEE_NAMES.map((name, i) => ({
    id: i + 1,
    name,
    branchId: i === 0 ? DEMO_BRANCH_ID : 1 + ((i * 7) % branches.length),
  }));

  const kinds: { state: ParcelState; here: boolean; barcode: 'all' | 'some' }[] = [];
  const add = (count: number, state: ParcelState, here: boolean, barcode: 'all' | 'some') => {
    for (let i = 0; i < count; i++) kinds.push({ state, here, barcode });
  };
  add(PARCEL_GROUPS.arrivingHere, 'arriving', true, 'some');
  add(PARCEL_GROUPS.acceptedHere, 'accepted', true, 'all');
  add(PARCEL_GROUPS.arrivingElsewhere, 'arriving', false, 'some');
  add(PARCEL_GROUPS.acceptedElsewhere, 'accepted', false, 'some');
  add(PARCEL_GROUPS.delivered / 2, 'delivered', true, 'some');
  add(PARCEL_GROUPS.delivered / 2, 'delivered', false, 'some');
  // mix the kinds across the code range, as a real day's parcels are
  for (let i = kinds.length - 1; i > 0; i--) {
    // Fisher-Yates shuffle: `j` may equal `i`, which leaves that entry in place.
    const j = Math.floor(random() * (i + 1));
    [kinds[i], kinds[j]] = [kinds[j], kinds[i]];
  }

  const otherBranches = branches.filter((b) => b.id !== DEMO_BRANCH_ID);
  const parcels: ParcelRow[] = kinds.map((kind, i) => {
    const destination = pick(branches);
    const client = pick(clients);
    // The short circuit skips the draw for kinds that need a barcode on every parcel, so switching
    // a kind between 'all' and 'some' also alters the parcels after it.
    const withBarcode = kind.barcode === 'all' || random() < 0.4;
    return {
      id: i + 1,
      code: `KRV${FIRST_CODE_NUMBER + i}`,
      barcode: withBarcode ? String(620_000_000_000 + (i + 1) * 7_919) : null,
      clientId: client.id,
      phone: `01${pick(['0', '1', '2', '5'])}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
      government: destination.government,
      area: destination.area,
      state: kind.state,
      branchId: kind.here ? DEMO_BRANCH_ID : pick(otherBranches).id,
    };
  });

  return { branches, clients, employees, parcels };
}
