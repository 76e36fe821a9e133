import { describe, expect, it } from 'vitest';
import { parseDotEnv } from 'mobile_basalt/utils/dotenv';
import { parseAppEnv } from './app_env.ts';

describe("the app's .env as the host serves it", () => {
  it.each([
    ['BASE_URL=https://api.example/api/\n', 'https://api.example/api/'],
    ['A=1\nBASE_URL = "https://api.example/"\r\n', 'https://api.example/'],
    ["export BASE_URL='https://api.example/'", 'https://api.example/'],
    ['BASE_URL=https://api.example/ # live\r\n', 'https://api.example/'],
    ['BASE_URL=https://old.example/\nexport BASE_URL=https://api.example/', 'https://api.example/'],
    ['OTHER=1\n', null],
    // as Notepad may save it on a branch PC
    ['\uFEFFBASE_URL=https://api.example/api/\r\n', 'https://api.example/api/'],
  ])('reads the server address of %j as the app does', (text, baseUrl) => {
    expect(parseAppEnv(text).baseUrl).toBe(baseUrl);
    expect(parseDotEnv(text).BASE_URL ?? null).toBe(baseUrl);
  });

  it.each([
    ['# comment\nBASE_URL=https://api.example/\nKEY=v\n', '# comment\nBASE_URL=http://127.0.0.1:1/_forward/\nKEY=v\n'],
    // the app reads the served file with the same reader: an export line must not survive beside the new one
    ['export BASE_URL=https://api.example/\r\nKEY=v', 'BASE_URL=http://127.0.0.1:1/_forward/\nKEY=v'],
  ])('changes only the address line of %j', (text, served) => {
    const env = parseAppEnv(text);
    expect(env.servedText('http://127.0.0.1:1/_forward/')).toBe(served);
    expect(parseDotEnv(env.servedText('http://127.0.0.1:1/_forward/')).BASE_URL).toBe('http://127.0.0.1:1/_forward/');
  });

  it('puts an address given on the command line in place of every address line', () => {
    const env = parseAppEnv('export BASE_URL=https://file.example/\nKEY=v\n', 'https://given.example/');
    expect(env.baseUrl).toBe('https://given.example/');
    expect(parseDotEnv(env.servedText('http://127.0.0.1:1/_forward/'))).toEqual({ BASE_URL: 'http://127.0.0.1:1/_forward/', KEY: 'v' });
  });
});
