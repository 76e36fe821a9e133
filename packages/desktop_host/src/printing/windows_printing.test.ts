/*
 * Drives WindowsPrinting through a pdf-to-printer module whose program launches are answered by a
 * callback, so the tests judge command lines and results without a printer. The PowerShell queries
 * get fixed listings, and the print call gets whatever the test chooses. The recorded calls and
 * log lines are then compared with the result. A table at the end checks the paper matching alone.
 */
import { basename } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pdfToPrinterWithRunner, type RunnerCall } from '../../test/support/pdf_to_printer_runner.ts';
import { matchPaperSize, WindowsPrinting } from './windows_printing.ts';

/**
 * "60 x 45 mm" is a near miss for a 60 mm square: one side fits, the other is 15 mm off. The
 * second printer's names carry no dimensions at all.
 */
const printersOutput = [
  'DeviceID          : ZDesigner GK420d',
  'Name              : ZDesigner GK420d',
  'PrinterPaperNames : {User defined, 2.36 x 2.36 in, 60 x 45 mm, 4 x 6 in}',
  '',
  '',
  'DeviceID          : Office Laser',
  'Name              : Office Laser',
  'PrinterPaperNames : {A4, Letter}',
].join('\r\n');
const defaultOutput = ['DeviceID          : ZDesigner GK420d', 'Name              : ZDesigner GK420d', 'PrinterPaperNames : {A4}'].join('\r\n');

/**
 * Points at 72 to the inch: 170.0787 / 72 × 25.4 = 60 mm a side.
 */
const square = { width: 170.0787401574803, height: 170.0787401574803, margin: 8.5 };
/**
 * Any bytes will do as nothing renders them, but an empty array would make printPdf throw.
 */
const pdf = new TextEncoder().encode('%PDF-1.3 label');

let restore: (() => void) | null = null;
// The matchPaperSize cases never call windows(), hence the optional call; clearing the variable
// keeps them from restoring twice.
afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * Builds the printing object with its recorded calls and log. An Error from printAnswer stands for
 * a failed viewer run, the default empty string for a successful one. Call it once per test, since
 * only the latest restore is kept.
 */
function windows(printAnswer: (call: RunnerCall) => string | Error = () => '') {
  const runner = pdfToPrinterWithRunner((call) => {
    if (call.file === 'Powershell.exe') return call.args[1].includes('Default=true') ? defaultOutput : printersOutput;
    return printAnswer(call);
  });
  restore = runner.restore;
  const log: string[] = [];
  return { printing: new WindowsPrinting(runner.module, (line) => log.push(line)), calls: runner.calls, log };
}

describe('WindowsPrinting over pdf-to-printer', () => {
  it('lists the printers with the default flagged', async () => {
    const { printing } = windows();
    expect(await printing.listPrinters()).toEqual({
      serviceRunning: true,
      printers: [
        { name: 'ZDesigner GK420d', isDefault: true },
        { name: 'Office Laser', isDefault: false },
      ],
    });
  });

  it('prints silently, unscaled, on the driver\'s paper of the format\'s size', async () => {
    const { printing, calls } = windows();
    expect(await printing.printPdf('ZDesigner GK420d', pdf, 'Document', square)).toEqual({ printed: true });
    const print = calls.find((c) => c.file.endsWith('SumatraPDF-3.4.6-32.exe'))!;
    // 2.36 in × 25.4 = 59.94 mm, within the 0.6 mm tolerance of 60. The last argument is cut off
    // because it lies in a randomly named temporary folder.
    expect(print.args.slice(0, -1)).toEqual(['-print-to', 'ZDesigner GK420d', '-silent', '-print-settings', 'noscale,paper=2.36 x 2.36 in']);
    expect(basename(print.args.at(-1)!)).toBe('Document.pdf');
  });

  it('leaves the paper to the driver when it knows no such size', async () => {
    const { printing, calls } = windows();
    expect(await printing.printPdf('Office Laser', pdf, 'Document', square)).toEqual({ printed: true });
    expect(calls.at(-1)!.args).toContain('noscale');
    expect(calls.at(-1)!.args.join(' ')).not.toContain('paper=');
  });

  it('refuses a printer that is not listed, running nothing', async () => {
    const { printing, calls } = windows();
    expect(await printing.printPdf('"; del C:\\ & "', pdf, 'Document', square)).toMatchObject({ printed: false, reason: 'gone', withdrawn: true });
    // Only the listing ran; the name is compared with it and never reaches a command line.
    expect(calls.every((c) => c.file === 'Powershell.exe')).toBe(true);
  });

  it('answers not printed, logged, when the viewer reports a failure; a job may still have reached the spooler', async () => {
    const { printing, log } = windows(() => new Error('SumatraPDF exited with code 1'));
    expect(await printing.printPdf('ZDesigner GK420d', pdf, 'Document', square)).toMatchObject({ printed: false, reason: 'failed', withdrawn: false });
    expect(log.join('\n')).toContain('SumatraPDF exited with code 1');
  });
});

describe('matchPaperSize', () => {
  // "6 x 6 cm" has its unit only after the second number, and it applies to both: 6 × 10 = 60 mm.
  // "4 x 6 in" is 101.6 by 152.4 mm, so nothing matches.
  it.each([
    [['60 x 60 mm'], '60 x 60 mm'],
    [['2.36" x 2.36"'], '2.36" x 2.36"'],
    [['6 x 6 cm'], '6 x 6 cm'],
    [['A4', '4 x 6 in'], undefined],
  ])('%j gives %j for 60 by 60 mm', (names, match) => expect(matchPaperSize(names, square)).toBe(match));
});
