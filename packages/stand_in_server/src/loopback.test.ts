/*
 * Fixes what counts as this machine for a socket address, a Host header and an Origin header, each
 * with accepted and refused forms.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress, isLoopbackHost, isLoopbackOrigin } from './loopback.ts';

describe('loopback checks', () => {
  // The whole 127.x.x.x range counts, also when written as an IPv6-mapped address in either case.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.0.0.1', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('address %s -> %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it.each([
    ['127.0.0.1:8080', true],
    ['localhost', true],
    ['LOCALHOST:3000', true],
    ['[::1]:8080', true],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:80', false],
    ['evil.example', false],
    [undefined, false],
  ])('host %s -> %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  // An origin must be plain http with a valid port or none, and with no trailing slash; the text
  // "null" is refused like a missing header.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['http://[::1]:8080', true],
    ['https://localhost:5173', false],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1.evil.example:80', false],
    ['http://localhost:99999', false],
    ['http://localhost:5173/', false],
    ['null', false],
    [undefined, false],
  ])('origin %s -> %s', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });
});
