/*
 * Keeps the server's state in one SQLite file. Opening a Store creates missing tables, then
 * compares the seed version in `meta`: a mismatch wipes and reseeds the file, a match only
 * refreshes the demo employee's credentials. Parcel reads share PARCEL_SELECT and toParcel, while
 * the other reads alias columns straight into their result types. Accepting and transferring both
 * work on a parcel's `state` and `branch_id`, which the filters in `parcels` then select on. Those
 * two writes update by id without looking at the current state, so callers decide beforehand
 * whether the operation is permitted.
 */
import Database from 'better-sqlite3';
import type { PasswordHash } from './passwords.ts';
import { buildSeed, DEMO_EMPLOYEE_ID, type ParcelState } from './seed_data.ts';

/**
 * Compared as text with the `seed` row of `meta`. Changing it makes the next open of an existing
 * file discard its rows, tokens included.
 */
const SEED_VERSION = '1';

/**
 * IF NOT EXISTS lets this run on every open; a table already there keeps its columns. NOCASE makes
 * both the uniqueness of an email and lookups by it ignore ASCII case. The UNIQUE barcode still
 * admits many parcels without one, since SQLite treats NULLs as distinct.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS branches (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, government TEXT NOT NULL, area TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, label_key TEXT NOT NULL CHECK (label_key IN ('name', 'text')));
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL,
  branch_id INTEGER NOT NULL REFERENCES branches(id), salt TEXT NOT NULL, hash TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, employee_id INTEGER NOT NULL REFERENCES employees(id), created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS parcels (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, barcode TEXT UNIQUE,
  client_id INTEGER NOT NULL REFERENCES clients(id), phone TEXT NOT NULL, government TEXT NOT NULL, area TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('arriving', 'accepted', 'delivered')),
  branch_id INTEGER NOT NULL REFERENCES branches(id), extra_kilo REAL, updated_at TEXT);
CREATE TABLE IF NOT EXISTS transfers (
  id INTEGER PRIMARY KEY, parcel_id INTEGER NOT NULL REFERENCES parcels(id), from_branch_id INTEGER NOT NULL,
  to_branch_id INTEGER NOT NULL, employee_id INTEGER NOT NULL, at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS prints (
  id INTEGER PRIMARY KEY, parcel_id INTEGER NOT NULL REFERENCES parcels(id), employee_id INTEGER NOT NULL,
  main_client_id INTEGER, at TEXT NOT NULL);
`;

export interface Branch { id: number; name: string }
/** One confirmation of a printed label: the parcel's code and the main client id it was sent with. */
export interface PrintRecord { code: string; mainClientId: number | null; employeeId: number; at: string }
export interface Client { id: number; name: string; labelKey: 'name' | 'text' }
export interface Employee { id: number; email: string; name: string; branchId: number; salt: string; hash: string }
export interface Parcel {
  id: number;
  code: string;
  barcode: string | null;
  clientId: number;
  clientName: string;
  phone: string;
  government: string;
  area: string;
  state: ParcelState;
  branchId: number;
  /**
   * Null until an acceptance brings a weight; seeding leaves it unset.
   */
  extraKilo: number | null;
  /**
   * Counted from `prints` when the parcel is read, so an object already held does not follow later
   * prints.
   */
  printCount: number;
}

interface ParcelDbRow {
  id: number; code: string; barcode: string | null; client_id: number; client_name: string; phone: string;
  government: string; area: string; state: ParcelState; branch_id: number; extra_kilo: number | null; print_count: number;
}

/**
 * Ends before any WHERE so that callers can append their own. The print count is a subquery rather
 * than a join, which keeps one row per parcel however many prints it has.
 */
const PARCEL_SELECT = `
SELECT p.id, p.code, p.barcode, p.client_id, c.name AS client_name, p.phone, p.government, p.area, p.state,
       p.branch_id, p.extra_kilo, (SELECT COUNT(*) FROM prints WHERE parcel_id = p.id) AS print_count
FROM parcels p JOIN clients c ON c.id = p.client_id`;

function toParcel(row: ParcelDbRow): Parcel {
  return {
    id: row.id, code: row.code, barcode: row.barcode, clientId: row.client_id, clientName: row.client_name,
    phone: row.phone, government: row.government, area: row.area, state: row.state, branchId: row.branch_id,
    extraKilo: row.extra_kilo, printCount: row.print_count,
  };
}

/**
 * UTC in a fixed-width format, so the stored texts sort in time order.
 */
const now = () => new Date().toISOString();

/** The stand-in's database: seeded rows, sessions and what the operations changed. */
export class Store {
  readonly db: Database.Database;
  /** The demo employee's password hash found in the file and kept, when the caller asked to keep it. */
  private readonly keptDemoHash: PasswordHash | undefined;

  /**
   * `keepDemoPassword`: a file seeded before keeps the demo employee's password
   * instead of taking the one in `employeeHashes`.
   */
  constructor(file: string, employeeHashes: (id: number) => PasswordHash, demoEmail: string, keepDemoPassword = false) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // SQLite holds this setting per connection, not in the file, so it is set on each open.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    const version = this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seed'").get();
    // Needs the tables from SCHEMA, and must come before seeding, which deletes the employees.
    const stored = this.employee(DEMO_EMPLOYEE_ID);
    // Set before `seed` runs, because `seed` reads it. With a new file there is no version row, so
    // even with `keepDemoPassword` true this stays undefined and the password comes from
    // `employeeHashes`.
    this.keptDemoHash = keepDemoPassword && version?.value === SEED_VERSION && stored ? { salt: stored.salt, hash: stored.hash } : undefined;
    // a file from an older seed layout starts over rather than mixing two layouts
    if (version?.value !== SEED_VERSION) this.seed(employeeHashes, demoEmail, true);
    else this.setDemoCredentials(demoEmail, this.keptDemoHash ?? employeeHashes(DEMO_EMPLOYEE_ID));
  }

  /** Whether the demo employee kept the password the file already had. */
  get demoPasswordKept(): boolean {
    return this.keptDemoHash !== undefined;
  }

  /** Puts the seeded rows back; sessions survive so a signed-in test client stays signed in. */
  reset(employeeHashes: (id: number) => PasswordHash, demoEmail: string): void {
    this.seed(employeeHashes, demoEmail, false);
  }

  /**
   * `first` also clears the sessions; `reset` passes false to keep them.
   */
  private seed(employeeHashes: (id: number) => PasswordHash, demoEmail: string, first: boolean): void {
    const seed = buildSeed();
    // One transaction, so a failure midway leaves the former rows in place. This only wraps the
    // function; `run()` below executes it.
    const run = this.db.transaction(() => {
      // On a reset, surviving tokens still point at employees while those rows are deleted and
      // inserted again. Deferring moves the foreign key check to the commit, by which time the ids
      // must exist again; otherwise deleting a signed-in employee would fail at once. SQLite
      // switches this off again when the transaction ends.
      this.db.pragma('defer_foreign_keys = ON');
      // Referencing tables go before the ones they reference: prints and transfers, then parcels,
      // then clients.
      this.db.exec('DELETE FROM prints; DELETE FROM transfers; DELETE FROM parcels; DELETE FROM clients;');
      if (first) this.db.exec('DELETE FROM tokens;');
      this.db.exec('DELETE FROM employees; DELETE FROM branches;');
      const branch = this.db.prepare('INSERT INTO branches (id, name, government, area) VALUES (?, ?, ?, ?)');
      for (const b of seed.branches) branch.run(b.id, b.name, b.government, b.area);
      const client = this.db.prepare('INSERT INTO clients (id, name, label_key) VALUES (?, ?, ?)');
      for (const c of seed.clients) client.run(c.id, c.name, c.labelKey);
      const employee = this.db.prepare('INSERT INTO employees (id, email, name, branch_id, salt, hash) VALUES (?, ?, ?, ?, ?, ?)');
      for (const e of seed.employees) {
        const email = e.id === DEMO_EMPLOYEE_ID ? demoEmail : `staff${e.id}@branches.karvo.test`;
        // A password kept at opening also survives every later reset.
        const { salt, hash } = e.id === DEMO_EMPLOYEE_ID && this.keptDemoHash ? this.keptDemoHash : employeeHashes(e.id);
        employee.run(e.id, email, e.name, e.branchId, salt, hash);
      }
      const parcel = this.db.prepare(
        'INSERT INTO parcels (id, code, barcode, client_id, phone, government, area, state, branch_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      // `extra_kilo` and `updated_at` are left out and become NULL, so a reset also forgets
      // recorded weights.
      for (const p of seed.parcels) parcel.run(p.id, p.code, p.barcode, p.clientId, p.phone, p.government, p.area, p.state, p.branchId);
      // An upsert, because the row is absent in a new file but present on a reset. Being in the
      // same transaction, the version is stored only together with the rows it describes.
      this.db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(SEED_VERSION);
    });
    run();
  }

  setDemoCredentials(email: string, password: PasswordHash): void {
    this.db.prepare('UPDATE employees SET email = ?, salt = ?, hash = ? WHERE id = ?').run(email, password.salt, password.hash, DEMO_EMPLOYEE_ID);
  }

  close(): void {
    this.db.close();
  }

  // sessions

  employeeByEmail(email: string): Employee | undefined {
    return this.db
      .prepare<[string], Employee>('SELECT id, email, name, branch_id AS branchId, salt, hash FROM employees WHERE email = ?')
      .get(email);
  }

  employee(id: number): Employee | undefined {
    return this.db
      .prepare<[number], Employee>('SELECT id, email, name, branch_id AS branchId, salt, hash FROM employees WHERE id = ?')
      .get(id);
  }

  /**
   * The hash is the primary key, so saving the same one twice throws.
   */
  saveToken(tokenHash: string, employeeId: number): void {
    this.db.prepare('INSERT INTO tokens (hash, employee_id, created_at) VALUES (?, ?, ?)').run(tokenHash, employeeId, now());
  }

  employeeByToken(tokenHash: string): Employee | undefined {
    const row = this.db.prepare<[string], { employee_id: number }>('SELECT employee_id FROM tokens WHERE hash = ?').get(tokenHash);
    return row ? this.employee(row.employee_id) : undefined;
  }

  revokeTokens(): void {
    this.db.exec('DELETE FROM tokens');
  }

  // lookups

  branch(id: number): Branch | undefined {
    return this.db.prepare<[number], Branch>('SELECT id, name FROM branches WHERE id = ?').get(id);
  }

  client(id: number): Client | undefined {
    return this.db.prepare<[number], Client>('SELECT id, name, label_key AS labelKey FROM clients WHERE id = ?').get(id);
  }

  branches(): Branch[] {
    return this.db.prepare<[], Branch>('SELECT id, name FROM branches ORDER BY id').all();
  }

  clients(): Client[] {
    return this.db.prepare<[], Client>('SELECT id, name, label_key AS labelKey FROM clients ORDER BY id').all();
  }

  /** One page of a list, names containing `search` (instr, so % and _ are plain letters). */
  page(table: 'branches' | 'clients', search: string, limit: number, offset: number): { total: number; rows: Client[] } {
    // `branches` has no `label_key` column, so the SQL literal 'name' stands there and both tables
    // give rows of one shape. Table and column names cannot be bound as parameters; the type of
    // `table` limits what is interpolated to two fixed words.
    const labelKey = table === 'clients' ? 'label_key' : "'name'";
    // `instr` gives a 1-based position, or 0 when not found. It is case-sensitive, and an empty
    // search matches every name.
    const where = 'WHERE instr(name, ?) > 0';
    // Counts all matches, not just this page: with 45 matches, limit 20 and offset 40, `total` is
    // 45 and `rows` holds 5.
    const total = this.db.prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} ${where}`).get(search)?.n ?? 0;
    const rows = this.db
      .prepare<[string, number, number], Client>(`SELECT id, name, ${labelKey} AS labelKey FROM ${table} ${where} ORDER BY id LIMIT ? OFFSET ?`)
      .all(search, limit, offset);
    return { total, rows };
  }

  // parcels

  /** By code or by numeric barcode, as the scanner may deliver either. */
  findParcel(codeOrBarcode: string): Parcel | undefined {
    const row = this.db.prepare<[string, string], ParcelDbRow>(`${PARCEL_SELECT} WHERE p.code = ? OR p.barcode = ?`).get(codeOrBarcode, codeOrBarcode);
    return row ? toParcel(row) : undefined;
  }

  parcels(where: { state: ParcelState; branchId?: number; notBranchId?: number; withBarcode?: boolean; noWeight?: boolean }, limit: number): Parcel[] {
    // Clauses hold fixed text only, and values travel as named parameters. Each parameter is added
    // beside its clause, as better-sqlite3 throws when a named one is missing.
    const clauses = ['p.state = @state'];
    const params: Record<string, string | number> = { state: where.state, limit };
    // Compared with undefined rather than tested for truth, so an id of 0 would still filter.
    if (where.branchId !== undefined) {
      clauses.push('p.branch_id = @branchId');
      params.branchId = where.branchId;
    }
    if (where.notBranchId !== undefined) {
      clauses.push('p.branch_id <> @notBranchId');
      params.notBranchId = where.notBranchId;
    }
    if (where.withBarcode) clauses.push('p.barcode IS NOT NULL');
    if (where.noWeight) clauses.push('p.extra_kilo IS NULL');
    // Ordering by id before the limit makes repeated calls return the same lowest ids until a
    // parcel's state, branch or weight changes.
    const rows = this.db
      .prepare<[Record<string, string | number>], ParcelDbRow>(`${PARCEL_SELECT} WHERE ${clauses.join(' AND ')} ORDER BY p.id LIMIT @limit`)
      .all(params);
    return rows.map(toParcel);
  }

  /**
   * COALESCE keeps the stored weight when none is given: with 2.5 stored, omitting `extraKilo`
   * leaves 2.5, while passing 0 writes 0. The branch stays as it was.
   */
  acceptParcel(parcelId: number, extraKilo?: number): void {
    this.db
      .prepare("UPDATE parcels SET state = 'accepted', extra_kilo = COALESCE(?, extra_kilo), updated_at = ? WHERE id = ?")
      .run(extraKilo ?? null, now(), parcelId);
  }

  /** The parcel leaves for the destination, where it is expected next. */
  transferParcel(parcel: Parcel, toBranchId: number, employeeId: number): void {
    // Taken once, so the parcel's `updated_at` equals the transfer's `at`.
    const at = now();
    // The move and its history row are written together or not at all. The origin comes from the
    // `parcel` object passed in, so it must have been read before the move.
    this.db.transaction(() => {
      this.db.prepare("UPDATE parcels SET state = 'arriving', branch_id = ?, updated_at = ? WHERE id = ?").run(toBranchId, at, parcel.id);
      this.db
        .prepare('INSERT INTO transfers (parcel_id, from_branch_id, to_branch_id, employee_id, at) VALUES (?, ?, ?, ?, ?)')
        .run(parcel.id, parcel.branchId, toBranchId, employeeId, at);
    })();
  }

  /** Every confirmed print, oldest first. */
  prints(): PrintRecord[] {
    // Ids rise with each insert, as print rows are only ever deleted all together, so id order is
    // the order of confirmation.
    return this.db
      .prepare<[], PrintRecord>(
        'SELECT p.code AS code, r.main_client_id AS mainClientId, r.employee_id AS employeeId, r.at AS at FROM prints r JOIN parcels p ON p.id = r.parcel_id ORDER BY r.id',
      )
      .all();
  }

  renameClient(id: number, name: string): void {
    // `changes` counts matched rows even when the name is the same, so 0 means the id does not
    // exist.
    const changed = this.db.prepare('UPDATE clients SET name = ? WHERE id = ?').run(name, id).changes;
    if (changed === 0) throw new Error(`no client ${id}`);
  }

  /**
   * Each call adds a row, so confirming the same label twice raises its `printCount` by 2. A
   * missing client id is stored as NULL, since better-sqlite3 cannot bind undefined.
   */
  recordPrint(parcelId: number, employeeId: number, mainClientId: number | undefined): void {
    this.db
      .prepare('INSERT INTO prints (parcel_id, employee_id, main_client_id, at) VALUES (?, ?, ?, ?)')
      .run(parcelId, employeeId, mainClientId ?? null, now());
  }
}
