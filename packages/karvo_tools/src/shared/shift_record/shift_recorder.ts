import type { ApiResult } from 'mobile_basalt/http/api_result';
import { defaultConfirmError } from '../components/parcel_field/parcel_field_texts';
import type { ShiftDraft, ShiftOutcome } from './shift_entry';

/** Where the operations' holders hand each answer; never waits and never throws. */
export interface ShiftRecorder {
  record(draft: ShiftDraft): void;
}

/** A recorder that keeps nothing, for holders built without a record. */
export const noShiftRecord: ShiftRecorder = { record: () => undefined };

export interface ShiftResult {
  readonly outcome: ShiftOutcome;
  readonly text: string | null;
}

/**
 * The outcome of one reply of the standard form: `refusal` is the text the screen shows for a
 * refusal (null when the reply was taken); `taken` the server's own text of a reply taken, kept too.
 */
export function shiftResultOf<T>(result: ApiResult<T>, refusal: (value: T) => string | null, taken: (value: T) => string | null = () => null): ShiftResult {
  if (!result.ok) return { outcome: result.unanswered ? 'unanswered' : 'failed', text: result.failure };
  const refused = refusal(result.value);
  return refused === null ? { outcome: 'accepted', text: taken(result.value) } : { outcome: 'refused', text: refused };
}

/** The server's text of a parcel reply that was taken, if it sent one. */
export function parcelMessage(reply: { readonly message: string | null }): string | null {
  return reply.message;
}

/** The banner text of a refused parcel reply, null when it was taken (`success` true or absent). */
export function parcelRefusal(reply: { readonly success: boolean | null; readonly error_msg: string | null }): string | null {
  return reply.success === false ? (reply.error_msg ?? defaultConfirmError) : null;
}
