import type { PrinterInfo } from 'mobile_basalt/platform/printing/printing_types';
import { systemDialogPrinter, type Printer } from 'mobile_basalt/printing/print_service';
import { Cubit } from 'mobile_basalt/state/cubit';
import type { BurstKey } from 'mobile_basalt/ui/core/inputs/scan_field_burst';
import { partIds, type DeviceCheckServices, type PartId, type PartOutcome, type PartState } from '../device_check_parts';
import { deviceCheckReport, reportFileName } from '../device_check_report';
import { checkFailedText, printerTexts, reportNotSavedText, reportSavedText, soundTexts, testLabelFailedText } from '../device_check_texts';
import { checkDesktopHost } from '../parts/desktop_host_part';
import { checkPhone, isPhone } from '../parts/phone_part';
import { checkPrinters } from '../parts/printers_part';
import { checkScale } from '../parts/scale_part';
import { checkServer } from '../parts/server_part';
import { checkSession } from '../parts/session_part';
import { checkSounds } from '../parts/sounds_part';
import { checkStorage } from '../parts/storage_part';
import { readScanner, scannerOutcome, type ScanEnding, type ScannerReading } from '../scanner_reading';
import { InitialDeviceCheckState, ReportSavedState, TestLabelEndedState, UpdateState, type DeviceCheckStates } from './device_check_states';

/**
 * Checks each part of the device on its own: every part starts at once and shows its own
 * result when it has one, whatever the others are doing. A rerun drops answers of the run before.
 */
export class DeviceCheckCubit extends Cubit<DeviceCheckStates> {
  parts: Partial<Record<PartId, PartState>> = {};
  printers: readonly PrinterInfo[] = [];
  /** The printer chosen on this screen; the default until another is chosen. */
  chosenPrinter: string | null = null;
  scanner: ScannerReading | null = null;
  testLabelBusy = false;
  private run = 0;

  constructor(
    private readonly services: DeviceCheckServices,
    private readonly clock: () => number = () => performance.now(),
  ) {
    super(new InitialDeviceCheckState());
  }

  get os(): string {
    return this.services.platform.os;
  }

  /** The parts this device has: the phone's only in the phone shell. */
  get shownParts(): readonly PartId[] {
    return partIds.filter((id) => id !== 'phone' || isPhone(this.services.platform.os));
  }

  /** Starts every part at once; a part already running is started afresh. */
  checkAll(): void {
    const run = ++this.run;
    this.parts = {};
    for (const id of this.shownParts) void this.check(id, run);
    this.emit(new UpdateState());
  }

  private checker(id: PartId, run: number, startedAt: number): () => Promise<PartOutcome> {
    const s = this.services;
    switch (id) {
      case 'server':
        return () => checkServer(s, this.clock);
      case 'session':
        return () => checkSession(s);
      case 'desktop_host':
        return () => checkDesktopHost(s);
      case 'scale':
        return () => checkScale(s, null, (found) => this.settle('scale', run, found, startedAt));
      case 'printers':
        return async () => {
          const found = await checkPrinters(s, this.chosenPrinter);
          this.printers = found.printers;
          if (this.chosenPrinter === null || !found.printers.some((p) => p.name === this.chosenPrinter)) {
            this.chosenPrinter = (found.printers.find((p) => p.isDefault) ?? found.printers[0])?.name ?? null;
          }
          return found.outcome;
        };
      case 'scanner':
        return async () => scannerOutcome(this.scanner);
      case 'sounds':
        return () => checkSounds(s);
      case 'storage':
        return () => checkStorage(s);
      case 'phone':
        return () => checkPhone(s);
    }
  }

  private async check(id: PartId, run: number): Promise<void> {
    const startedAt = this.clock();
    this.parts = { ...this.parts, [id]: { status: 'checking', startedAt } };
    let result: PartOutcome;
    try {
      result = await this.checker(id, run, startedAt)();
    } catch (error) {
      // a check that fails in itself says so on its own line, never on the others'
      result = { mark: 'red', sentence: checkFailedText(error instanceof Error ? error.message : String(error)), facts: [] };
    }
    this.settle(id, run, result, startedAt);
  }

  /** Shows a part's answer, unless the screen has gone or a rerun has started since. */
  private settle(id: PartId, run: number, result: PartOutcome, startedAt: number): void {
    if (this.isClosed || run !== this.run) return;
    const ms = this.parts[id]?.status === 'done' ? (this.parts[id] as { ms: number }).ms : Math.round(this.clock() - startedAt);
    // the time is that of the first answer; a later one only brings fuller figures
    this.parts = { ...this.parts, [id]: { status: 'done', outcome: result, ms } };
    this.emit(new UpdateState());
  }

  /** Checks one part again (after a printer was chosen, after a scan). */
  recheck(id: PartId): void {
    void this.check(id, this.run);
    this.emit(new UpdateState());
  }

  choosePrinter(name: string): void {
    this.chosenPrinter = name;
    this.recheck('printers');
  }

  /** One run of keys from the scanner field, ended by Enter, Tab or nothing. */
  scanned(keys: readonly BurstKey[], ending: ScanEnding, endTime: number | null): void {
    this.scanner = readScanner(keys, ending, endTime);
    this.recheck('scanner');
  }

  async playSound(path: string): Promise<string> {
    try {
      await this.services.platform.playSound(path);
      return soundTexts.played;
    } catch {
      return soundTexts.notPlayed;
    }
  }

  async vibrate(): Promise<void> {
    await this.services.platform.vibrateError().catch(() => undefined);
  }

  /** Prints the fixed test label on the chosen printer by the printing screen's own path; the server never hears of it. */
  async printTestLabel(): Promise<void> {
    if (this.testLabelBusy) return;
    this.testLabelBusy = true;
    this.emit(new UpdateState());
    const { platform, labelJob } = this.services;
    const printer: Printer = platform.printing.canListPrinters
      ? { name: this.chosenPrinter, isDefault: this.printers.find((p) => p.name === this.chosenPrinter)?.isDefault ?? false }
      : systemDialogPrinter;
    const printerName = printer.name ?? printerTexts.chosen;
    let ended: TestLabelEndedState;
    try {
      if (printer.name === null && platform.printing.canListPrinters) throw Object.assign(new Error('no printer'), { reason: 'no_printers' });
      const { testLabelDetails } = await import('../test_label');
      const info = await platform.packageInfo();
      let pdf: Uint8Array;
      try {
        pdf = await labelJob.makeLabel(testLabelDetails(info.appName, printerName, Date.now()));
      } catch (error) {
        platform.log('The test label could not be made', error);
        throw Object.assign(new Error('no label'), { reason: 'no_label' });
      }
      let result;
      try {
        result = await labelJob.print(printer, pdf);
      } catch (error) {
        platform.log('The test label could not be printed', error);
        throw Object.assign(new Error('no answer'), { reason: 'no_answer', mayStillPrint: true });
      }
      ended = result.printed
        ? new TestLabelEndedState(true, printerTexts.testLabelPrinted(printerName))
        : new TestLabelEndedState(false, testLabelFailedText(printerName, result.reason, !result.withdrawn));
    } catch (error) {
      const { reason, mayStillPrint } = error as { reason?: string; mayStillPrint?: boolean };
      ended = new TestLabelEndedState(false, reason === 'no_printers' ? printerTexts.noPrinters : testLabelFailedText(printerName, reason ?? 'failed', mayStillPrint ?? false));
    }
    this.testLabelBusy = false;
    if (this.isClosed) return;
    this.emit(ended);
    // the printer's queue may have changed with the job
    this.recheck('printers');
  }

  /** Saves the report through the platform's downloads; answers the place it went. */
  async saveReport(): Promise<void> {
    const { platform } = this.services;
    const at = Date.now();
    const info = await platform.packageInfo().catch(() => null);
    const text = deviceCheckReport(info?.appName ?? 'Karvo Tools', at, this.parts as Record<PartId, PartState | undefined>);
    let state: ReportSavedState;
    try {
      const place = await platform.saveDownload(reportFileName(at), new TextEncoder().encode(text), 'text/plain;charset=utf-8');
      state = new ReportSavedState(true, reportSavedText(place));
    } catch (error) {
      platform.log('The device check report could not be saved', error);
      state = new ReportSavedState(false, reportNotSavedText);
    }
    if (!this.isClosed) this.emit(state);
  }
}
