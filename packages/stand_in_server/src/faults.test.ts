/*
 * Pins down the two halves of fault handling: parseFault, which checks untrusted input and names
 * the field at fault, and FaultSwitch, which holds one fault and counts it off.
 */
import { describe, expect, it } from 'vitest';
import { FaultSwitch, parseFault } from './faults.ts';

describe('parseFault', () => {
  // The last case shows that a null count is treated as absent, so the key is missing from the
  // result.
  it.each([
    [{ mode: 'html500' }, { mode: 'html500' }],
    [{ mode: 'delay', delay_ms: 20, count: 2 }, { mode: 'delay', delay_ms: 20, count: 2 }],
    [{ mode: 'error422', message: 'm', error_msg: 'e', count: null }, { mode: 'error422', message: 'm', error_msg: 'e' }],
  ])('accepts %j', (input, expected) => {
    expect(parseFault(input)).toEqual(expected);
  });

  it.each([
    [null, /object/],
    [[], /object/],
    [{ mode: 'explode' }, /unknown fault mode "explode"/],
    [{}, /unknown fault mode/],
    [{ mode: 'drop', count: -1 }, /count/],
    [{ mode: 'drop', count: 1.5 }, /count/],
    [{ mode: 'drop', count: '2' }, /count/],
    [{ mode: 'delay' }, /delay_ms/],
    [{ mode: 'error500', message: 5 }, /message/],
  ])('refuses %j', (input, error) => {
    expect(() => parseFault(input)).toThrow(error);
  });
});

describe('FaultSwitch', () => {
  it('affects count answers, then none', () => {
    const faults = new FaultSwitch();
    faults.set({ mode: 'html404', count: 2 });
    // Array elements are evaluated from left to right, so these are three takes in a row: two use
    // up the count, the third finds nothing.
    expect([faults.take()?.mode, faults.take()?.mode, faults.take()]).toEqual(['html404', 'html404', undefined]);
  });

  it('without count lasts until cleared', () => {
    const faults = new FaultSwitch();
    faults.set({ mode: 'drop' });
    for (let i = 0; i < 5; i++) expect(faults.take()?.mode).toBe('drop');
    faults.clear();
    expect(faults.take()).toBeUndefined();
  });

  it('replaces the active fault and reports what is left of it', () => {
    const faults = new FaultSwitch();
    faults.set({ mode: 'html404', count: 3 });
    faults.take();
    // One of three answers is used, so current() reports count 2, the number left and not the
    // number set.
    expect(faults.current()).toEqual({ mode: 'html404', count: 2 });
    // A count of 0 leaves no fault active, and it also ends the html404 that had two answers left.
    faults.set({ mode: 'unauth401', count: 0 });
    expect(faults.current()).toBeUndefined();
  });
});
