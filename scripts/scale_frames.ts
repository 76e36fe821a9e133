/** Frames as a weighing scale sends them over its serial line, for the simulator and tests. */

export type FrameKind = 'stable' | 'unstable' | 'negative' | 'net' | 'garbage';

const figure = (weight: number) => `${weight < 0 ? '-' : '+'}${Math.abs(weight).toFixed(2).padStart(7, '0')}`;

/** A stable gross reading: ST,GS,+0012.34kg CR LF. */
export const stableFrame = (weight: number) => `ST,GS,${figure(weight)}kg\r\n`;

/** An unstable gross reading, its figure padded with spaces: US,GS,+  1.250 kg CR LF. */
export const unstableFrame = (weight: number) => `US,GS,${weight < 0 ? '-' : '+'}${Math.abs(weight).toFixed(3).padStart(7, ' ')} kg\r\n`;

/** A net reading, which the reader drops. */
export const netFrame = (weight: number) => `ST,NT,${figure(weight)}kg\r\n`;

/** Line noise of a given seed: bytes of every value but the line ends, then a line end. */
export function garbageFrame(seed: number, length = 16): string {
  let state = seed >>> 0 || 1;
  let text = '';
  while (text.length < length) {
    // xorshift: the same seed always gives the same noise
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const byte = (state >>> 0) & 0xff;
    // no line end and no "g", so that the noise never ends a frame by chance
    if (byte !== 0x0d && byte !== 0x0a && byte !== 0x67) text += String.fromCharCode(byte);
  }
  return `${text}\r\n`;
}

export function frameOf(kind: FrameKind, weight: number, seed = 1): string {
  switch (kind) {
    case 'stable':
      return stableFrame(weight);
    case 'unstable':
      return unstableFrame(weight);
    case 'negative':
      return stableFrame(-Math.abs(weight));
    case 'net':
      return netFrame(weight);
    case 'garbage':
      return garbageFrame(seed);
  }
}

/** The text as the line carries it, one byte per character. */
export const frameBytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
