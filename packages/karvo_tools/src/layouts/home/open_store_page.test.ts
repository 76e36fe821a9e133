/*
 * Checks which address the update prompt launches, and which text it returns instead, with an
 * in-memory platform that records launches rather than opening anything. The PC cases pair each
 * setting with both results, since a refused address must leave the launch list empty as well as
 * give the text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from 'mobile_basalt/platform/current_platform';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { askForUpdateText } from './home_texts';
import { openStorePage } from './open_store_page';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = new MemoryPlatform();
  // openStorePage takes no platform argument but reads the current one, so it has to be installed
  // globally.
  setPlatform(platform);
});

// Replaces the shared platform again, so that a changed os does not reach other tests.
afterEach(() => setPlatform(new MemoryPlatform()));

describe('openStorePage on a PC', () => {
  it.each([
    ['an https UPDATE_URL is opened', 'https://updates.example.com/karvo', ['https://updates.example.com/karvo'], undefined],
    ['no UPDATE_URL says where to get the update', undefined, [], askForUpdateText],
    ['a plain http address is not opened', 'http://updates.example.com/karvo', [], askForUpdateText],
    ['a text that is no address is not opened', 'updates', [], askForUpdateText],
    ['an address with a user and password is not opened', 'https://user:pw@updates.example.com/', [], askForUpdateText],
    ['an address that shows one host before an "@" and opens another is not opened', 'https://updates.example.com@evil.example/', [], askForUpdateText],
  ])('%s', async (_name, setting, launched, answer) => {
    platform.os = 'windows';
    expect(await openStorePage(setting)).toBe(answer);
    expect(platform.launched).toEqual(launched);
  });

  it('opens the store page on Android whatever UPDATE_URL says', async () => {
    platform.os = 'android';
    await openStorePage('https://updates.example.com/karvo');
    // The setting is a valid https address, so a single launch shows it was not opened besides the
    // store page.
    expect(platform.launched).toHaveLength(1);
    expect(platform.launched[0]).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  });
});
