import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import type { Platform } from 'mobile_basalt/platform/platform';

const soundFolder = 'assets/sounds/';

/** One use of the platform's audio: plays a sound asset once with the default volume and rate. */
export class SoundPlayer {
  constructor(private readonly platform: Platform) {}

  play(name: string): Promise<void> {
    return this.platform.playSound(soundFolder + name);
  }
}

/** The scan answer sounds of the parcel screens. */
export class AudioScanner {
  player: SoundPlayer;

  constructor(private readonly platform: Platform = currentPlatform()) {
    this.player = new SoundPlayer(platform);
  }

  playBarcodeSuccess(): Promise<void> {
    return this.play('barcode_success.mp3');
  }

  playBarcodeWrong(): Promise<void> {
    return this.play('barcode_wrong.mp3');
  }

  private async play(name: string): Promise<void> {
    // the next sound gets its own player at once, so quick answers never wait for or cut off this one
    const player = this.player;
    this.player = new SoundPlayer(this.platform);
    try {
      await player.play(name);
    } catch (error) {
      // a sound that cannot play is not the user's concern
      this.platform.log(`sound ${name} could not be played`, error);
    }
  }
}
