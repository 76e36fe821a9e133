/*
 * Checks both directions of the day filter's text conversion.
 */
import { describe, expect, it } from 'vitest';
import { dayToText, textToDay } from './shift_day_text';

describe('the day filter text', () => {
  // "20/12/20" stays partial because a year needs four digits. "29/02/2026" is full but invalid,
  // since Date rolls it over to 1 March; "2026-12-20" fits neither pattern because it starts with
  // four digits.
  it.each([
    ['', null],
    ['20/12/2026', '2026-12-20'],
    ['5/3/2026', '2026-03-05'],
    ['٢٠/١٢/٢٠٢٦', '2026-12-20'],
    ['20-12-2026', '2026-12-20'],
    [' 29.02.2028 ', '2028-02-29'],
    ['2', 'partial'],
    ['20/1', 'partial'],
    ['20/12/20', 'partial'],
    ['29/02/2026', 'invalid'],
    ['12/31/2026', 'invalid'],
    ['2026-12-20', 'invalid'],
    ['20/12/20266', 'invalid'],
    ['أمس', 'invalid'],
  ])('reads %j as %j', (text, day) => {
    expect(textToDay(text)).toBe(day);
  });

  it('writes a day as day/month/year and reads it back', () => {
    expect(dayToText('2026-01-09')).toBe('09/01/2026');
    expect(textToDay(dayToText('2026-01-09'))).toBe('2026-01-09');
    expect(dayToText(null)).toBe('');
  });
});
