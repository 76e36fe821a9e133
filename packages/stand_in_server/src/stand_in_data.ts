import { DEMO_BRANCH_ID } from './seed_data.ts';
import type { Branch, Parcel, PrintRecord, Store } from './store.ts';

export interface ClientItem {
  id: number;
  name: string;
  /** the key the client list sends the name under */
  labelKey: 'name' | 'text';
}

/**
 * Seeded-data helpers for tests. Each reads the database as it is now, so after a scan the
 * parcel it returned no longer counts as arriving.
 */
export class StandInData {
  constructor(private readonly store: Store) {}

  private take(parcels: Parcel[], n: number, what: string): Parcel[] {
    if (parcels.length < n) throw new Error(`only ${parcels.length} ${what} parcels left (asked for ${n}); call reset()`);
    return parcels;
  }

  private one(parcels: Parcel[], what: string): Parcel {
    return this.take(parcels, 1, what)[0];
  }

  /** Codes that accept-by-barcode (and accept by weight) take at the demo branch. */
  arrivingCodes(n: number): string[] {
    return this.take(this.store.parcels({ state: 'arriving', branchId: DEMO_BRANCH_ID }, n), n, 'arriving').map((p) => p.code);
  }

  /** Parcels held at the demo branch, ready to transfer; every one also has a numeric barcode. */
  transferableCodes(n: number): { code: string; barcode: string }[] {
    const parcels = this.store.parcels({ state: 'accepted', branchId: DEMO_BRANCH_ID, withBarcode: true }, n);
    return this.take(parcels, n, 'transferable').map((p) => ({ code: p.code, barcode: p.barcode as string }));
  }

  /** A parcel already accepted at the demo branch: accepting it again is refused. */
  acceptedCode(): string {
    return this.one(this.store.parcels({ state: 'accepted', branchId: DEMO_BRANCH_ID }, 1), 'accepted').code;
  }

  /** A parcel on its way to another branch: the demo branch may neither accept nor transfer it. */
  arrivingElsewhereCode(): { code: string; branchId: number } {
    const parcel = this.one(this.store.parcels({ state: 'arriving', notBranchId: DEMO_BRANCH_ID }, 1), 'arriving elsewhere');
    return { code: parcel.code, branchId: parcel.branchId };
  }

  /** A parcel held at another branch; transferring it to that branch is refused. */
  heldElsewhereCode(): { code: string; branchId: number } {
    const parcel = this.one(this.store.parcels({ state: 'accepted', notBranchId: DEMO_BRANCH_ID }, 1), 'held elsewhere');
    return { code: parcel.code, branchId: parcel.branchId };
  }

  /** A parcel already handed to its customer: every operation refuses it, labels carry a refusal. */
  deliveredCode(): string {
    return this.one(this.store.parcels({ state: 'delivered' }, 1), 'delivered').code;
  }

  /** A code the database does not know. */
  unknownCode(): string {
    return 'KRV0000000';
  }

  parcel(code: string): Parcel | undefined {
    return this.store.findParcel(code);
  }

  branches(): Branch[] {
    return this.store.branches();
  }

  clients(): ClientItem[] {
    return this.store.clients();
  }

  /** A valid transfer destination: any branch but the demo one. */
  otherBranchId(): number {
    const other = this.store.branches().find((b) => b.id !== DEMO_BRANCH_ID);
    if (!other) throw new Error('no other branch seeded');
    return other.id;
  }

  /** Parcels whose labels can be printed and confirmed, with the main client of each. */
  labelCodes(n: number): { code: string; mainClientId: number }[] {
    const parcels = this.take(this.store.parcels({ state: 'arriving', notBranchId: DEMO_BRANCH_ID }, n), n, 'label');
    return parcels.map((p) => ({ code: p.code, mainClientId: p.clientId }));
  }

  /** The label printings confirmed so far, oldest first. */
  prints(): PrintRecord[] {
    return this.store.prints();
  }

  /** Gives a client another name (a long one, Latin inside Arabic...), until the next reset. */
  renameClient(id: number, name: string): void {
    this.store.renameClient(id, name);
  }

  /** A parcel whose label can be printed, with the main client it belongs to. */
  labelCode(): { code: string; mainClientId: number } {
    // printing changes no state, so this one stays the same between calls
    const parcel = this.one(this.store.parcels({ state: 'arriving', notBranchId: DEMO_BRANCH_ID }, 1), 'label');
    return { code: parcel.code, mainClientId: parcel.clientId };
  }
}
