import { describe, expect, it } from 'vitest';
import { parseDotEnv } from 'mobile_basalt/utils/dotenv';
import { decodeEnvText, describeServer, operatorEnvProblem, parseAppEnv } from './app_env.ts';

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

describe('the operator\'s .env as Notepad saves it', () => {
  const text = '# server\r\nBASE_URL=https://api.example/api/\r\n';
  it.each([
    ['UTF-8', Buffer.from(text, 'utf8')],
    ['UTF-8 with a BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')])],
    ['"Unicode" (UTF-16 LE with a BOM)', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')])],
    ['"Unicode big endian"', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, 'utf16le').swap16()])],
    ['UTF-16 LE without a BOM', Buffer.from(text, 'utf16le')],
  ])('reads %s', (_, bytes) => {
    expect(decodeEnvText(bytes)).toBe(text);
    expect(operatorEnvProblem('C:\\K\\.env', bytes)).toBeNull();
  });

  it.each([
    [null, false, ['there is no settings file C:\\K\\.env', 'لم يُعثر على ملف الإعدادات']],
    [null, true, ['There is a C:\\K\\.env.txt: rename it to .env', '.env.txt']],
    [Buffer.from('# BASE_URL=https://api.example/\r\n'), false, ['C:\\K\\.env names no BASE_URL', 'لا يذكر BASE_URL']],
    [Buffer.from('BASE_URL=api.example/api/\n'), false, ['is not an address starting with https:// or http://', 'ليست عنواناً']],
  ])('refuses %j (a .env.txt beside it: %s), in English and Arabic, naming the file', (bytes, notepadCopy, texts) => {
    const problem = operatorEnvProblem('C:\\K\\.env', bytes, notepadCopy);
    for (const text of texts) expect(problem).toContain(text);
    expect(problem?.split('\n')).toHaveLength(2);
  });

  it.each([
    ['https://api.example.com/api/', 'https://api.example.com:443/api/ (scheme https, host api.example.com, port 443, path /api/)'],
    ['http://10.0.0.5:8080/v1/', 'http://10.0.0.5:8080/v1/ (scheme http, host 10.0.0.5, port 8080, path /v1/)'],
    ['https://user:secret@api.example.com/', 'https://api.example.com:443/ (scheme https, host api.example.com, port 443, path /)'],
  ])('names the server %s by its parts, never with a password', (url, described) => {
    expect(describeServer(url)).toBe(described);
  });
});
