import childProcess from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import { promisify } from 'node:util';
import type { PdfToPrinter } from '../../src/printing/windows_printing.ts';

export interface RunnerCall {
  file: string;
  args: string[];
}

/**
 * A fresh copy of the real pdf-to-printer, loaded as on Windows, whose command
 * runner is replaced at its boundary: each program it would start is recorded
 * with its argument array and answered by `answer`.
 */
export function pdfToPrinterWithRunner(answer: (call: RunnerCall) => string | Error): { module: PdfToPrinter; calls: RunnerCall[]; restore: () => void } {
  const calls: RunnerCall[] = [];
  const require = createRequire(import.meta.url);
  const path = require.resolve('pdf-to-printer');
  const realExecFile = childProcess.execFile;
  const realPlatform = os.platform;
  const fake = (() => {
    throw new Error('only the promisified runner is used');
  }) as unknown as typeof childProcess.execFile;
  Object.assign(fake, {
    [promisify.custom]: async (file: string, args: string[]) => {
      calls.push({ file, args: [...args] });
      const result = answer({ file, args });
      if (result instanceof Error) throw result;
      return { stdout: result, stderr: '' };
    },
  });
  const cjsChildProcess = require('node:child_process') as typeof childProcess;
  const cjsOs = require('node:os') as typeof os;
  cjsChildProcess.execFile = fake;
  cjsOs.platform = () => 'win32';
  delete require.cache[path];
  const module = require(path) as PdfToPrinter;
  // the runner is taken at load; the system is asked on every call
  cjsChildProcess.execFile = realExecFile;
  return {
    module,
    calls,
    restore: () => {
      cjsOs.platform = realPlatform;
      delete require.cache[path];
    },
  };
}
