import type { ShiftOutcome } from './shift_entry';

/** How the record names each outcome, on the screen and in the CSV. */
export const outcomeTexts: Readonly<Record<ShiftOutcome, string>> = {
  accepted: 'مقبول',
  refused: 'مرفوض',
  failed: 'فشل',
  unanswered: 'بدون رد',
};
