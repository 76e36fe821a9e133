import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { describe, expect, it } from 'vitest';
import { AudioScanner } from './audio_scanner';

describe('AudioScanner', () => {
  it('plays each answer on a player of its own, without waiting for the one before', async () => {
    const platform = new MemoryPlatform();
    let release!: () => void;
    const started: string[] = [];
    platform.playSound = (path) => {
      started.push(path);
      // the first sound never finishes until released
      return started.length === 1 ? new Promise<void>((ok) => (release = ok)) : Promise.resolve();
    };
    const scanner = new AudioScanner(platform);
    const players = [scanner.player];
    const first = scanner.playBarcodeSuccess();
    players.push(scanner.player);
    await scanner.playBarcodeWrong();
    players.push(scanner.player);
    expect(started).toEqual(['assets/sounds/barcode_success.mp3', 'assets/sounds/barcode_wrong.mp3']);
    expect(new Set(players).size).toBe(3);
    release();
    await first;
  });

  it('swallows a sound that cannot play, logs it and still takes a fresh player', async () => {
    const platform = new MemoryPlatform();
    platform.playSound = () => Promise.reject(new Error('NotAllowedError'));
    const scanner = new AudioScanner(platform);
    const before = scanner.player;
    await expect(scanner.playBarcodeWrong()).resolves.toBeUndefined();
    expect(scanner.player).not.toBe(before);
    expect(platform.logLines).toEqual(['sound barcode_wrong.mp3 could not be played']);
  });
});
