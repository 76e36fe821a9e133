import { operationTitles, type OperationId } from '../operations/operation_texts';
import { outcomeTexts } from './shift_entry_texts';

/** The parcel operations the shift record keeps: all but the record itself and the device check. */
export type ShiftOperation = Exclude<OperationId, 'shift_record' | 'device_check'>;

/**
 * accepted: the server took it; refused: it answered with a refusal; failed: it answered
 * with an error; unanswered: no answer reached the app.
 */
export type ShiftOutcome = 'accepted' | 'refused' | 'failed' | 'unanswered';

export const shiftOperations: readonly ShiftOperation[] = ['accept_order_barcode', 'confirm_order_trans', 'weight_scale', 'printing_label'];
export const shiftOutcomes: readonly ShiftOutcome[] = ['accepted', 'refused', 'failed', 'unanswered'];

export const operationLabels: Readonly<Record<ShiftOperation, string>> = operationTitles;

export const outcomeLabels: Readonly<Record<ShiftOutcome, string>> = outcomeTexts;

/** What a holder knows of one answered (or unanswered) request. */
export interface ShiftDraft {
  readonly operation: ShiftOperation;
  /** The code exactly as it was sent. */
  readonly code: string;
  readonly branchId?: number | null;
  readonly branchName?: string | null;
  readonly weight?: number | null;
  readonly clientId?: number | null;
  readonly clientName?: string | null;
  /** The printer a label went to, none before one was chosen. */
  readonly printerName?: string | null;
  /** Epoch milliseconds. */
  readonly sentAt: number;
  readonly answeredAt: number;
  readonly outcome: ShiftOutcome;
  /** The refusal or failure shown for it, or the server's text of a parcel it took; null when none. */
  readonly text: string | null;
  /** The entry this one retried. */
  readonly retryOf?: number | null;
}

/** One stored entry of the record. */
export interface ShiftEntry extends ShiftDraft {
  readonly id: number;
  readonly employeeId: string;
}
