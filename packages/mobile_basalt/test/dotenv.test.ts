/*
 * Feeds short .env texts to `parseDotEnv` and compares what it reads, first for one key across
 * many line styles and then for a whole result with escapes.
 */
import { describe, expect, it } from 'vitest';
import { parseDotEnv } from '../src/utils/dotenv';

describe('the .env reader', () => {
  // In a bare value a hash starts a comment only after a space: ` # the live server` is cut off,
  // while `/#frag` is kept. Inside quotes it is plain text.
  it.each([
    ['a plain line', 'BASE_URL=https://api.example/api/', 'https://api.example/api/'],
    ['an export prefix', 'export BASE_URL=https://api.example/', 'https://api.example/'],
    ['CRLF line ends', 'A=1\r\nBASE_URL=https://api.example/\r\nB=2\r\n', 'https://api.example/'],
    ['spaces around the equals sign', '  BASE_URL  =  https://api.example/  ', 'https://api.example/'],
    ['double quotes', 'BASE_URL="https://api.example/"', 'https://api.example/'],
    ['single quotes', "BASE_URL='https://api.example/#x'", 'https://api.example/#x'],
    ['a comment after a bare value', 'BASE_URL=https://api.example/ # the live server', 'https://api.example/'],
    ['a comment after a quoted value', 'BASE_URL="https://api.example/" # live', 'https://api.example/'],
    ['a hash inside a bare value', 'BASE_URL=https://api.example/#frag', 'https://api.example/#frag'],
    ['a commented-out line before the real one', '# BASE_URL=https://old.example/\nBASE_URL=https://api.example/', 'https://api.example/'],
    ['the key twice: the last one counts', 'BASE_URL=https://a.example/\nBASE_URL=https://b.example/', 'https://b.example/'],
    ['no such key', 'OTHER=1', undefined],
    ['a line without an equals sign', 'BASE_URL', undefined],
  ])('reads %s', (_what, text, baseUrl) => {
    expect(parseDotEnv(text).BASE_URL).toBe(baseUrl);
  });

  it('unescapes double-quoted values only', () => {
    // Both inputs hold a backslash followed by `n`. In A it becomes a line break; in B,
    // single-quoted, the two characters stay as they are.
    expect(parseDotEnv('A="x\\ny \\"z\\""\nB=\'x\\ny\'')).toEqual({ A: 'x\ny "z"', B: 'x\\ny' });
  });
});
