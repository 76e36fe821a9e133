/*
 * Pins down how version texts are compared and refused, and which store addresses are built from a
 * package name or an identifier.
 */
import { describe, expect, it } from 'vitest';
import { needUpdate, VersionFormatError } from './constants';
import { appleAppStorePage, googlePlayPage } from './store_links';

describe('needUpdate(current, minimum)', () => {
  // Covers parts of unequal count: 1.0.5 against 1.1 is decided at the second part, 0 against 1,
  // while 1.2 and 1.2.0 are equal.
  it.each([
    ['1.0.5', '1.0.6', true],
    ['1.0.5', '1.1', true],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0', false],
    ['2.0', '1.9.9', false],
    ['1.2.3', '1.2.3', false],
    ['1.9.0', '1.10.0', true],
    // a two-digit part is a number: 1.10 is the newer release
    ['1.10.0', '1.9.0', false],
    ['0.9', '1', true],
  ])('%s against %s gives %s', (current, minimum, expected) => {
    expect(needUpdate(current, minimum)).toBe(expected);
  });

  // Each text is tried on both sides, since either argument must be refused. "1..2" fails through
  // the empty piece between its dots.
  it.each([['1.0.5+7'], ['1.0.x'], [''], ['1..2'], ['v1.2']])('refuses the version text %j', (bad) => {
    expect(() => needUpdate(bad, '1.0.0')).toThrow(VersionFormatError);
    expect(() => needUpdate('1.0.0', bad)).toThrow(VersionFormatError);
  });
});

describe('store pages', () => {
  it('builds the Google Play page with the package name as the only query key', () => {
    const url = new URL(googlePlayPage('com.karvo.tools'));
    // Spreading the query into a list would also reveal an additional or repeated key.
    expect([url.protocol, url.host, url.pathname, [...url.searchParams]]).toEqual(['https:', 'play.google.com', '/store/apps/details', [['id', 'com.karvo.tools']]]);
  });

  it('builds the App Store page from a numeric identifier and refuses anything else in the path', () => {
    expect(appleAppStorePage('1234567')).toBe('https://apps.apple.com/eg/app/karvo-eg/id1234567');
    expect(() => appleAppStorePage('12/../evil')).toThrow(/identifier/);
  });
});
