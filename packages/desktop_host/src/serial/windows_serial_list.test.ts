/*
 * Feeds made-up `reg query` output to parseSerialCommQuery and checks the names, their order and
 * the length limits, so no registry is needed and the tests run on any system.
 */
import { describe, expect, it } from 'vitest';
import { parseSerialCommQuery } from './windows_serial_list.ts';

/**
 * The key line is not indented, so the parser skips it along with the blank lines.
 */
const header = '\r\nHKEY_LOCAL_MACHINE\\HARDWARE\\DEVICEMAP\\SERIALCOMM\r\n';

describe('the port list from the SERIALCOMM key', () => {
  // The last two cases give the same list by different routes: with no value the parser falls back
  // to one empty name, while a value without data adds an empty name itself.
  it.each([
    ['values in registry order', `${header}    \\Device\\Serial0    REG_SZ    COM1\r\n    \\Device\\VCP0    REG_SZ    COM7\r\n    \\Device\\Serial1    REG_SZ    COM3\r\n\r\n`, ['COM1', 'COM7', 'COM3']],
    ['a value name with spaces', `${header}    \\Device\\USB Serial 0    REG_SZ    COM12\r\n`, ['COM12']],
    ['no value at all', `${header}\r\n`, ['']],
    ['a value with empty data', `${header}    \\Device\\Serial0    REG_SZ\r\n`, ['']],
  ])('%s', (_what, output, ports) => {
    expect(parseSerialCommQuery(output)).toEqual(ports);
  });

  // 260 characters plus the terminating zero make 261, one over the limit of 260.
  it.each([
    ['a value name of 260 characters', `    ${'N'.repeat(260)}    REG_SZ    COM1`, /value name under .* is too long/],
    ['data of 260 characters', `    \\Device\\Serial0    REG_SZ    ${'C'.repeat(260)}`, /too long/],
  ])('fails on %s, which does not fit with its terminating zero', (_what, line, message) => {
    expect(() => parseSerialCommQuery(`${header}${line}\r\n`)).toThrow(message);
  });

  // The longest that fits: 259 + 1 = 260.
  it('accepts names and data of 259 characters', () => {
    expect(parseSerialCommQuery(`${header}    ${'N'.repeat(259)}    REG_SZ    ${'C'.repeat(259)}\r\n`)).toEqual(['C'.repeat(259)]);
  });
});
