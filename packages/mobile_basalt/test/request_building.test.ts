/*
 * Pins down the pure functions behind a request and its reply, with no server involved: joining
 * base, path and query into a URL, form encoding, the text form of real numbers, and decoding a
 * body by its content type. Most checks are tables of input and exact expected output.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, isJsonContentType } from '../src/http/body_decoding';
import { realText } from '../src/http/form_values';
import { buildQuery, encodeFormComponent } from '../src/http/query_string';
import { buildUrl } from '../src/http/url_builder';

describe('buildUrl', () => {
  // Base and path are joined without adding a slash, which is why `/api` and `login` give
  // `/apilogin`. Each `//` then shrinks to `/` once: `/api/` plus `//a///b` has runs of three
  // slashes, and each ends as two. A null query value leaves the bare key. The Map row is needed
  // because an object would put the keys 1 and 2 in numeric order.
  it.each([
    ['http://h:8/api/', 'login', undefined, 'http://h:8/api/login'],
    ['http://h:8/api', 'login', undefined, 'http://h:8/apilogin'],
    ['http://h:8/api/', '/login', undefined, 'http://h:8/api/login'],
    ['http://h:8//api//', 'a//b', undefined, 'http://h:8/api/a/b'],
    // one pass of replacement, as the rule reads
    ['http://h:8/api/', '//a///b', undefined, 'http://h:8/api//a//b'],
    ['http://h:8/api/', '../login', undefined, 'http://h:8/login'],
    ['http://h:8/api/x/', './../y/./z', undefined, 'http://h:8/api/y/z'],
    ['http://h:8/api/', 'branch/get', { search: '', page: 1 }, 'http://h:8/api/branch/get?search=&page=1'],
    ['http://h:8/api/', 'p', {}, 'http://h:8/api/p'],
    ['http://h:8/api/', 'p', { a: null, b: undefined, c: 'x' }, 'http://h:8/api/p?a&b&c=x'],
    ['http://h:8/api/', 'p', new Map([['2', 'b'], ['1', 'a']]), 'http://h:8/api/p?2=b&1=a'],
  ])('%s + %s + %j', (base, path, query, expected) => {
    expect(buildUrl(base, path, query)).toBe(expected);
  });

  it('keeps the order of query keys as inserted', () => {
    expect(buildUrl('http://h/', 'p', { z: 1, a: 2, m: 3 })).toBe('http://h/p?z=1&a=2&m=3');
  });

  it('fails with a TypeError for a base address that is not absolute', () => {
    expect(() => buildUrl('api/', 'login')).toThrow(TypeError);
  });
});

describe('form encoding of query components', () => {
  // `encodeURIComponent` alone would leave `!'()*` as they are and throw on the lone surrogate,
  // which here becomes the UTF-8 bytes of U+FFFD.
  it.each([
    ['a b', 'a+b'],
    ['شحنة 1', '%D8%B4%D8%AD%D9%86%D8%A9+1'],
    ['a&b=c?d/e#f+g%', 'a%26b%3Dc%3Fd%2Fe%23f%2Bg%25'],
    ["!'()*", '%21%27%28%29%2A'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j -> %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it('encodes keys too, and writes booleans and numbers in their text form', () => {
    expect(buildQuery({ 'a key': true, n: 7, r: 2.5 })).toBe('a+key=true&n=7&r=2.5');
  });
});

describe('realText', () => {
  // Whole numbers gain `.0`, but exponent forms do not. Negative zero needs care, since
  // `String(-0)` is "0".
  it.each([
    [3, '3.0'],
    [-2, '-2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [2.5, '2.5'],
    [-0.125, '-0.125'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%d -> %s', (value, text) => {
    expect(realText(value)).toBe(text);
    // `toBe` tells 0 from -0, so this also proves that the sign survives the round trip.
    expect(Number(text)).toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => realText(value)).toThrow(RangeError);
  });
});

describe('decodeBody', () => {
  const bytes = (s: string) => new TextEncoder().encode(s);

  // The type is matched without regard to case or parameters, and a `+json` suffix counts, but
  // `application/jsonp` does not.
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '{"a":"ب"}', { a: 'ب' }],
    ['Application/JSON', '[1]', [1]],
    ['text/json', '{"a":1}', { a: 1 }],
    ['application/problem+json', '{"a":1}', { a: 1 }],
    ['text/html; charset=UTF-8', '{"a":1}', '{"a":1}'],
    ['application/jsonp', '{"a":1}', '{"a":1}'],
    [null, '{"a":1}', '{"a":1}'],
    ['application/json', '', ''],
    ['text/plain', '', ''],
  ])('%s with %j', (type, text, expected) => {
    expect(decodeBody(bytes(text), type)).toEqual(expected);
  });

  it('replaces malformed UTF-8 instead of failing', () => {
    // 0xd8 opens a two-byte sequence, but 0x62 cannot continue it, so the `b` is kept and each bad
    // byte gives one replacement character.
    expect(decodeBody(new Uint8Array([0x61, 0xff, 0xd8, 0x62]), 'text/plain')).toBe('a\uFFFD\uFFFDb');
  });

  it('throws the parser error for a body labelled JSON that is not', () => {
    expect(() => decodeBody(bytes('<html>'), 'application/json')).toThrow(SyntaxError);
  });

  it.each([
    ['application/vnd.api+json', true],
    ['image/svg+xml', false],
    ['', false],
  ])('isJsonContentType(%j) = %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});
