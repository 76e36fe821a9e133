/*
 * Lists the printers and judges one of them, handing back the outcome together with the list.
 * checkPrinters first rules out a platform that cannot list, a failed call, a stopped service and
 * an empty list; after that one printer is picked and its state sets the mark, while stateText
 * describes the whole list for the facts.
 */
import type { PrinterInfo } from 'mobile_basalt/platform/printing/printing_types';
import { outcome, type DeviceCheckServices, type Fact, type PartOutcome } from '../device_check_parts';
import { printerStateTexts, printerTexts } from '../device_check_texts';

function stateText(printer: PrinterInfo): string {
  // Refusing jobs outranks the reported state, so a printer that is ready but accepts no jobs
  // reads as refusing.
  const state = printer.acceptingJobs === false ? printerStateTexts.refusing : printerStateTexts[printer.state ?? 'unknown'];
  return `${printer.name}: ${state}${printer.jobsWaiting ? ` (${printer.jobsWaiting})` : ''}`;
}

export interface PrintersFound {
  readonly outcome: PartOutcome;
  readonly printers: readonly PrinterInfo[];
}

/** The printers with their states; the chosen one (the default unless another was chosen) decides the mark. */
export async function checkPrinters({ platform }: DeviceCheckServices, chosen: string | null): Promise<PrintersFound> {
  if (!platform.printing.canListPrinters) return { outcome: outcome('amber', printerTexts.browser), printers: [] };
  let list;
  try {
    list = await platform.printing.listPrinters();
  } catch (error) {
    return { outcome: outcome('red', printerTexts.failed, [{ label: 'failureKind', value: error instanceof Error ? error.message : String(error) }]), printers: [] };
  }
  if (!list.serviceRunning) return { outcome: outcome('red', printerTexts.serviceDown, [{ label: 'failureKind', value: list.detail }]), printers: [] };
  const printers = list.printers;
  if (printers.length === 0) return { outcome: outcome('red', printerTexts.noPrinters), printers };
  // The empty list has already returned, so the first printer exists when none is marked as
  // default.
  const fallback = printers.find((p) => p.isDefault) ?? printers[0];
  // A chosen printer that is no longer listed falls back silently to the default.
  const printer = printers.find((p) => p.name === chosen) ?? fallback;
  const facts: Fact[] = [
    { label: 'printers', value: printers.map(stateText).join('; ') },
    { label: 'defaultPrinter', value: printers.find((p) => p.isDefault)?.name ?? '-' },
    { label: 'chosenPrinter', value: printer.name },
  ];
  const found = (mark: 'green' | 'amber' | 'red', sentence: string) => ({ outcome: outcome(mark, sentence, facts), printers });
  // Blocking states come before the queue: a stopped printer with 3 waiting jobs is red, not
  // amber.
  if (printer.acceptingJobs === false) return found('red', printerTexts.refusing(printer.name));
  if (printer.state === 'stopped') return found('red', printerTexts.stopped(printer.name));
  if (printer.jobsWaiting) return found('amber', printerTexts.waiting(printer.name, printer.jobsWaiting));
  return found('green', printerTexts.ready(printers.length, printer.name));
}
