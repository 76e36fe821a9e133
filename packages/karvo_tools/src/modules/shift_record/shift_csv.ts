import Papa from 'papaparse';
import { operationLabels, outcomeLabels, type ShiftEntry } from '../../shared/shift_record/shift_entry';
import { localClock, localDay, localOffset } from '../../shared/utils/local_time';
import { csvHeader, settledLaterText } from './shift_record_texts';


/** Local date and time with the zone's offset, as spreadsheets read it. */
function localDateTime(time: number): string {
  return `${localDay(time)} ${localClock(time)} ${localOffset(time)}`;
}

/** One row per entry, in the list's order. */
function csvRow(e: ShiftEntry, settled: ReadonlySet<number>): string[] {
  return [
    localDateTime(e.sentAt),
    localDateTime(e.answeredAt),
    String(e.answeredAt - e.sentAt),
    operationLabels[e.operation],
    e.code,
    outcomeLabels[e.outcome],
    e.text ?? '',
    e.branchName ?? (e.branchId != null ? String(e.branchId) : ''),
    e.weight != null ? String(e.weight) : '',
    e.clientName ?? (e.clientId != null ? String(e.clientId) : ''),
    e.employeeId,
    settled.has(e.id) ? settledLaterText : '',
  ];
}

/** Cells a spreadsheet would run as a formula; a plain negative number is left alone. */
const formulaStart = /^[=+\-@\t\r](?!\d+(\.\d+)?$)/;

/**
 * UTF-8 with a byte order mark, so that spreadsheet programs read the Arabic. A scanned code or
 * a server text that starts like a formula gets a leading apostrophe so it never runs as one.
 */
export function shiftCsv(entries: readonly ShiftEntry[], settled: ReadonlySet<number>): Uint8Array {
  const text = Papa.unparse({ fields: csvHeader, data: entries.map((e) => csvRow(e, settled)) }, { newline: '\r\n', escapeFormulae: formulaStart });
  return new TextEncoder().encode('\uFEFF' + text);
}

/** Names the employee, so that the exports of several employees can be told apart. */
export function csvFileName(now: number, employeeId: string): string {
  const stamp = `${localDay(now)}-${localClock(now).replace(/:/g, '-')}`;
  const employee = employeeId.replace(/[^\p{L}\p{N}@._-]+/gu, '_');
  return `shift-record-${employee}-${stamp}.csv`;
}
