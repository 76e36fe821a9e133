import { describe, expect, it } from 'vitest';
import { parseAppEnv } from './app_env.ts';

describe("the app's .env as the host serves it", () => {
  it.each([
    ['BASE_URL=https://api.example/api/\n', 'https://api.example/api/'],
    ['A=1\nBASE_URL = "https://api.example/"\r\n', 'https://api.example/'],
    ["export BASE_URL='https://api.example/'", 'https://api.example/'],
    ['OTHER=1\n', null],
    // as Notepad may save it on a branch PC
    ['\uFEFFBASE_URL=https://api.example/api/\r\n', 'https://api.example/api/'],
  ])('reads the server address of %j', (text, baseUrl) => {
    expect(parseAppEnv(text).baseUrl).toBe(baseUrl);
  });

  it('changes only the address line', () => {
    expect(parseAppEnv('# comment\nBASE_URL=https://api.example/\nKEY=v\n').servedText('http://127.0.0.1:1/_forward/')).toBe(
      '# comment\nBASE_URL=http://127.0.0.1:1/_forward/\nKEY=v\n',
    );
  });
});
