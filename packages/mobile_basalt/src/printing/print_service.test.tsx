/*
 * Tests the choice of a printer and the printing that follows, with the in-memory platform in
 * place of a real print service. Before each test a fresh navigator is rendered, because the
 * chooser opens as a dialog on it, and the service is built over a fresh fake. Tests set the
 * fake's fields, start a pick, act on the dialog as a user would, then check the answer or the
 * recorded jobs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../navigator/navigator';
import { NavigatorKey } from '../navigator/navigator_key';
import { PageRoute } from '../navigator/route';
import { MemoryPrinting } from '../platform/printing/memory_printing';
import { PrintService, systemDialogPrinter, type PrinterChoice } from './print_service';
import { orderPrinters } from './printer_chooser_dialog';
import { noPrintersText } from './printing_texts';

let key: NavigatorKey;
let printing: MemoryPrinting;
let service: PrintService;
/**
 * In points: 170 / 72 inch is about 60 mm, and the margin of 8.5 about 3 mm.
 */
const format = { width: 170, height: 170, margin: 8.5 };

beforeEach(() => {
  key = new NavigatorKey();
  printing = new MemoryPrinting();
  service = new PrintService(printing);
  render(<Navigator navigatorKey={key} handleBackAction={false} initialRoute={() => new PageRoute(() => <p>page</p>)} />);
});

afterEach(cleanup);

/**
 * The promise is wrapped in an object because an async function that returned it directly would
 * wait for it to settle, and it settles only after the test has tapped something in the dialog.
 */
async function pick(): Promise<{ answer: Promise<PrinterChoice> }> {
  let answer!: Promise<PrinterChoice>;
  // Waiting inside act lets the printer listing resolve and the dialog render before the test goes
  // on.
  await act(async () => {
    answer = service.pickPrinter(key.currentContext!, 'اختر الطابعة');
  });
  return { answer };
}

describe('the printer chooser', () => {
  it('orders the default first, then the others by name', () => {
    const names = orderPrinters([
      { name: 'b-2', isDefault: false },
      { name: 'Zebra', isDefault: true },
      { name: 'a-10', isDefault: false },
      { name: 'a-9', isDefault: false },
    ]).map((p) => p.name);
    // Numeric collation puts a-9 before a-10; a plain character comparison would reverse them.
    expect(names).toEqual(['Zebra', 'a-9', 'a-10', 'b-2']);
  });

  it('answers the printer tapped, the default drawn in italics', async () => {
    printing.printers = [
      { name: 'Office', isDefault: false },
      { name: 'Zebra', isDefault: true },
    ];
    const { answer } = await pick();
    const dialog = await screen.findByRole('dialog', { name: 'اختر الطابعة' });
    expect(getComputedStyle(dialog.querySelector('.MuiListItemText-primary')!).fontStyle).toBe('italic');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Office' })));
    expect(await answer).toEqual({ kind: 'chosen', printer: { name: 'Office', isDefault: false } });
  });

  it('says so when there is no printer, and a tap beside it answers dismissed, with no printers', async () => {
    const { answer } = await pick();
    expect(await screen.findByText(noPrintersText)).toBeInTheDocument();
    // The barrier closes the dialog without a value. That becomes null in the chooser and
    // 'dismissed' in the service, with `noPrinters` true because the list had length 0.
    await act(async () => void fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(await answer).toEqual({ kind: 'dismissed', noPrinters: true });
  });

  it('with the print service down shows no chooser and says so, apart from an empty list', async () => {
    printing.serviceRunning = false;
    const { answer } = await pick();
    expect(await answer).toMatchObject({ kind: 'service_down' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('where printers cannot be listed, the system dialog stands for the choice and gets the document', async () => {
    // The service returns before it lists anything, so the fake's empty printer list plays no part
    // here.
    printing.canListPrinters = false;
    const { answer } = await pick();
    expect(await answer).toEqual({ kind: 'chosen', printer: systemDialogPrinter });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await service.directPrintPdf(systemDialogPrinter, { name: 'Document', format, pdf: new Uint8Array([1]) })).toEqual({ printed: true });
    // The null name and format show that the job went through the system dialog and not through
    // `printPdf`, which records both.
    expect(printing.jobs).toEqual([{ printerName: null, pdf: new Uint8Array([1]), jobName: 'Document', format: null }]);
  });

  it('prints the given bytes on the named printer with the format, and hands back why it did not print', async () => {
    // `as const` keeps `printed` and `reason` as literal types, which the PrintResult union needs.
    const refused = { printed: false, reason: 'stopped', withdrawn: true, detail: 'paused' } as const;
    printing.answer = refused;
    const result = await service.directPrintPdf({ name: 'Zebra', isDefault: true }, { name: 'Document', format, pdf: new Uint8Array([2]) });
    expect(result).toEqual(refused);
    expect(printing.jobs[0]).toMatchObject({ printerName: 'Zebra', format, pdf: new Uint8Array([2]) });
  });
});
