/*
 * Drives ScaleCubit through in-memory serial ports: text is pushed in as chunks, and the results
 * are read from the cubit's fields, its emitted states and the platform's log. The groups cover
 * cutting a stream into frames, deciding when a reading is shown, the log wording, opening ports
 * and shutting down. Timeouts are faked so the 300 ms reference delay can be stepped exactly,
 * while promises run for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from 'mobile_basalt/platform/current_platform';
import { expectStates, holderTest, settle, statesDuring } from 'mobile_basalt/test/support/holder_test';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import type { MemorySerialPort } from 'mobile_basalt/platform/serial/memory_serial';
import { ScaleCubit } from './scale_cubit';
import { ErrorScaleState, ReadingScaleState, ScaleInitial } from './scale_state';

let platform: MemoryPlatform;

beforeEach(() => {
  // only the reference timers are faked; state notifications stay on real microtasks
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A new platform for each test also means an empty log, which `readings` and the exact log
  // comparison depend on.
  platform = new MemoryPlatform();
  platform.serial.ports = ['COM3'];
  setPlatform(platform);
});

// Fake timers are global, so they are handed back after each test.
afterEach(() => {
  vi.useRealTimers();
});

/** A started holder over the memory ports, and the states it emitted while starting. */
async function started(ports: string[] = ['COM3']) {
  // Set before the cubit starts, since starting is what reads the list.
  platform.serial.ports = ports;
  const cubit = new ScaleCubit(platform);
  const states = await statesDuring(cubit, (c) => c.startReading());
  // Without a name this gives the last listed port. The lookup happens at the call, so it finds
  // ports opened by then.
  const port = (name = ports[ports.length - 1]) => platform.serial.opened.get(name) as MemorySerialPort;
  return { cubit, states, port };
}

/** The weights the holder took, in order, as its log tells them. */
const readings = () =>
  platform.logLines.filter((l) => l.startsWith('Next weight: ')).map((l) => Number(l.slice('Next weight: '.length)));

describe('reading frames', () => {
  // A frame ends at "kg" or at a line end, and "kg" followed by a line end still gives one
  // reading, not two. Text left over without either end gives none, and neither does a figure too
  // large for a number, as 1e999 is.
  it.each([
    ['a stable gross frame', ['ST,GS,+0012.34kg\r\n'], [12.34]],
    ['an unstable frame with spaces', ['US,GS,+  1.250 kg'], [1.25]],
    ['a negative frame', ['ST,GS,-0000.40kg'], [-0.4]],
    ['a whole number', ['ST,GS,+0012kg'], [12]],
    ['a net frame (its header survives the cleaning)', ['ST,NT,+0003.10kg\r\n'], []],
    ['garbage with a line end', ['\x00\xff#@!~\r\n'], []],
    ['a line end alone', ['\r\n', '\n\n'], []],
    ['two frames in one chunk', ['ST,GS,+0012.34kg\r\nST,GS,+0012.35kg\r\n'], [12.34, 12.35]],
    ['half a frame, never finished', ['ST,GS,+001'], []],
    ['a frame ended by its line end only', ['ST,GS,+0007.5\r\n'], [7.5]],
    ['an overflowing figure', ['ST,GS,+1e999kg'], []],
    ['frames whose "kg" is split', ['ST,GS,+0001.00k', 'gST,GS,+0002.00k', 'g'], [1, 2]],
  ])('%s', async (_name, chunks, expected) => {
    const { port } = await started();
    // The chunks of a case share one port, so a frame begun in one may be finished by the next.
    for (const chunk of chunks) port().push(chunk);
    expect(readings()).toEqual(expected);
  });

  const frame = 'ST,GS,+0012.34kg\r\n';
  // The frame has 18 characters, so the offsets run from 1 to 17 and neither part is ever empty.
  // Offset 15 cuts inside "kg" and offset 17 between the two line-end characters.
  it.each(Array.from({ length: frame.length - 1 }, (_, i) => i + 1))(
    'reads a frame split at byte offset %i once and correctly',
    async (offset) => {
      const { cubit, port } = await started();
      port().push(frame.slice(0, offset));
      port().push(frame.slice(offset));
      expect(readings()).toEqual([12.34]);
      expect(cubit.weight).toBe(12.34);
    },
  );

  it('reads a stream cut into chunks of every size, frame by frame in order', async () => {
    const { port } = await started();
    const weights = [1.5, -0.25, 12, 3.125, 40.02];
    // Pads the figure to eight characters after the sign: 1.5 becomes +0001.500 and -0.25 becomes
    // -0000.250.
    const stream = weights.map((w) => `ST,GS,${w < 0 ? '-' : '+'}${Math.abs(w).toFixed(3).padStart(8, '0')}kg\r\n`).join('');
    // Chunk sizes run 1, 2, up to 7 and then start over at 1, so the cuts drift across the
    // 19-character frames.
    for (let at = 0, size = 1; at < stream.length; at += size, size = (size % 7) + 1) {
      port().push(stream.slice(at, at + size));
    }
    expect(readings()).toEqual(weights);
  });

  it('keeps two ports apart: a half frame on one is not finished by the other', async () => {
    const { cubit, port } = await started(['COM3', 'COM4']);
    // COM4 completes its frame while COM3 is halfway, so 5 is read before 12.34. With one shared
    // buffer the halves would run together. The cubit's weight follows whichever frame finished
    // last.
    port('COM3').push('ST,GS,+0012');
    port('COM4').push('ST,GS,+0005.00kg');
    port('COM3').push('.34kg');
    expect(readings()).toEqual([5, 12.34]);
    expect(cubit.weight).toBe(12.34);
  });

  it('takes no figure from noise that never ends a frame, even where the cut falls inside a frame', async () => {
    const { port } = await started();
    // the buffer limit is reached right after "+001", which alone would read as 1 and then 2.34
    for (const ch of `${'x'.repeat(119)}ST,GS,+0012.34kg\r\n`) port().push(ch);
    // The frame that was cut is lost as a whole, and this next one shows that reading picks up
    // again after a frame end.
    port().push('ST,GS,+0012.35kg\r\n');
    expect(readings()).toEqual([12.35]);
    expect(platform.logLines.some((l) => /^Dropped \d+ characters without a frame end from COM3$/.test(l))).toBe(true);
  });
});

describe('when the display is told', () => {
  // Counts the reading states caused by one push. Other state types are filtered out.
  const emitsAfter = async (push: () => void, cubit: ScaleCubit) => {
    // what earlier pushes queued is not this push's
    await settle();
    return (await statesDuring(cubit, push)).filter((s) => s instanceof ReadingScaleState).length;
  };

  // Until 300 ms after the first reading there is no reference to compare with, so the pushes at
  // 0, 100 and 299 ms each emit. At 300 ms the reference becomes 12.34, and the same figure no
  // longer counts as a change.
  it('emits every reading of the first 300 ms and none of an unchanged stream afterwards', async () => {
    const { cubit, port } = await started();
    const frame = () => port().push('ST,GS,+0012.34kg\r\n');
    expect(await emitsAfter(frame, cubit)).toBe(1);
    vi.advanceTimersByTime(100);
    expect(await emitsAfter(frame, cubit)).toBe(1);
    vi.advanceTimersByTime(199);
    expect(await emitsAfter(frame, cubit)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await emitsAfter(frame, cubit)).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(await emitsAfter(frame, cubit)).toBe(0);
  });

  // A reading is shown when it differs from the reference by more than 0.01, in either direction.
  // In binary, 1.25 - 1.24 comes out just above 0.01 and emits, while 12.35 - 12.34 comes out just
  // below and does not.
  it.each([
    // the test runs on the 64-bit values as read, so one hundredth can fall either side
    ['12.34', '12.35', 0],
    ['1.24', '1.25', 1],
    ['12.34', '12.351', 1],
    ['12.34', '12.345', 0],
    ['12.34', '12.329', 1],
    ['12.34', '12.33', 0],
    ['0.00', '-0.011', 1],
  ])('after a reference of %s, a reading of %s emits %i time(s)', async (reference, next, expected) => {
    const { cubit, port } = await started();
    port().push(`ST,GS,+${reference}kg`);
    // Lets the first reading become the reference; without this wait the next push would emit
    // whatever its figure.
    vi.advanceTimersByTime(300);
    expect(cubit.prevWeight).toBe(Number(reference));
    const emitted = await emitsAfter(() => port().push(`ST,GS,${next.startsWith('-') ? next : `+${next}`}kg`), cubit);
    expect(emitted).toBe(expected);
    expect(cubit.weight).toBe(Number(next));
    // No time passes after the push, so this shows that a reading which emits becomes the
    // reference at once, while a quiet one leaves the old reference until its own delay is over.
    expect(cubit.prevWeight).toBe(expected ? Number(next) : Number(reference));
  });

  it('moves the reference to each reading 300 ms after it, so a slow drift is never shown', async () => {
    const { cubit, port } = await started();
    port().push('ST,GS,+10.000kg');
    vi.advanceTimersByTime(299);
    expect(cubit.prevWeight).toBeNull();
    vi.advanceTimersByTime(1);
    expect(cubit.prevWeight).toBe(10);
    let emitted = 0;
    // Each step is 0.008 from the one before, and the 400 ms between them lets the reference catch
    // up. None passes 0.01, although the total drift is 0.032.
    for (const w of ['10.008', '10.016', '10.024', '10.032']) {
      vi.advanceTimersByTime(400);
      emitted += await emitsAfter(() => port().push(`ST,GS,+${w}kg`), cubit);
    }
    expect(emitted).toBe(0);
    // The weight itself still follows each reading; only the display is not told.
    expect(cubit.weight).toBe(10.032);
  });
});

describe('log lines', () => {
  it('tells the port, the chunk, the figure, both weights and each update', async () => {
    const { port } = await started();
    port().push('ST,GS,+0012.34kg\r\n');
    vi.advanceTimersByTime(300);
    port().push('ST,GS,+0013.00kg\r\n');
    port().push('ST,NT,+0003.10kg');
    // The whole log is compared, so order and wording both count. The previous weight is null
    // until the 300 ms have passed, and "Update the UI" appears for the reading compared with a
    // reference. A whole number is written with a decimal, as 13.0. The net frame loses its plus
    // sign and "kg" but keeps its header, so it is logged as not a number.
    expect(platform.logLines).toEqual([
      'The current port COM3',
      'Value from bytes: ST,GS,+0012.34kg',
      'Scaler Value: 0012.34',
      'Next weight: 12.34',
      'Prev weight: null',
      'Value from bytes: ST,GS,+0013.00kg',
      'Scaler Value: 0013.00',
      'Next weight: 13.0',
      'Prev weight: 12.34',
      'Update the UI',
      'Value from bytes: ST,NT,+0003.10kg',
      'Scaler Value: ST,NT,0003.10',
      'Not a number: "ST,NT,0003.10"',
    ]);
  });
});

describe('starting', () => {
  it('opens every listed port; each feeds the holder and the last is kept', async () => {
    const { cubit, states, port } = await started(['COM3', 'COM4']);
    expect(cubit.portOpen).toBe(true);
    expect(cubit.port).toBe(port('COM4'));
    expect(port('COM3').chunkSize).toBe(256);
    // Two ports open but a single reading state is emitted, not one per port.
    expectStates(states, [ReadingScaleState]);
    port('COM3').push('ST,GS,+0001.00kg');
    port('COM4').push('ST,GS,+0002.00kg');
    expect(readings()).toEqual([1, 2]);
  });

  // The arrangements are functions because this table is built before beforeEach has created a
  // platform to change.
  describe.each([
    ['the list cannot be read', () => (platform.serial.ports = new Error('registry key is missing')), 'registry key is missing'],
    ['no port is registered', () => (platform.serial.ports = []), 'No serial port is registered on this machine'],
    ['the only port cannot be opened', () => platform.serial.failOpen.add('COM3'), 'cannot open COM3'],
  ] as const)('when %s', (name, arrange, logged) => {
    holderTest(`reports an error when ${name}, and can be tried again`, {
      build: () => {
        arrange();
        return new ScaleCubit(platform);
      },
      act: (cubit) => cubit.startReading(),
      expect: [ErrorScaleState],
      verify: async (cubit) => {
        expect(cubit.portOpen).toBe(false);
        expect(platform.logLines).toContain(logged);

        // The same cubit is started again once the cause is removed, so a failed start must not
        // leave it stuck.
        platform.serial.ports = ['COM3'];
        platform.serial.failOpen.clear();
        await cubit.startReading();
        expect(cubit.portOpen).toBe(true);
      },
    });
  });

  holderTest('keeps reading from a port opened before one that fails, and tries none after it', {
    build: () => {
      platform.serial.ports = ['COM3', 'COM4', 'COM5'];
      platform.serial.failOpen.add('COM4');
      return new ScaleCubit(platform);
    },
    // COM3 opens and emits the reading state, COM4 then fails and emits the error, and the loop
    // ends before COM5.
    act: (cubit) => cubit.startReading(),
    expect: [ReadingScaleState, ErrorScaleState],
    verify: (cubit) => {
      // The error does not undo the port already open, which goes on feeding the weight.
      expect(cubit.portOpen).toBe(true);
      expect(platform.serial.opened.has('COM5')).toBe(false);
      (platform.serial.opened.get('COM3') as MemorySerialPort).push('ST,GS,+0004.20kg');
      expect(cubit.weight).toBe(4.2);
    },
  });
});

describe('going away', () => {
  it('closes only the last port and detaches the others from the holder', async () => {
    const { cubit, port } = await started(['COM3', 'COM4']);
    port('COM3').push('ST,GS,+0001.00kg');
    // Disposing and then closing is the order in which the screen goes away.
    cubit.dispose();
    await cubit.close();
    expect(port('COM4').isOpen).toBe(false);
    expect(port('COM3').isOpen).toBe(true);
    expect(() => port('COM3').push('ST,GS,+0009.00kg')).not.toThrow();
    // The 9 pushed after closing is ignored, so the weight stays at the 1 read before.
    expect(cubit.weight).toBe(1);
    expect(cubit.portOpen).toBe(true);
  });

  it('detaches a late chunk even when the holder is closed without being disposed', async () => {
    const { cubit, port } = await started();
    await cubit.close();
    expect(() => port().push('ST,GS,+0009.00kg')).not.toThrow();
    // The chunk arrived after closing, so no weight was ever taken.
    expect(cubit.weight).toBeNull();
  });

  it('closes a port that finished opening after the screen went away', async () => {
    const cubit = new ScaleCubit(platform);
    // Deliberately not awaited: the cubit is disposed and closed while the port is still being
    // opened, and only then is the start allowed to finish.
    const starting = cubit.startReading();
    cubit.dispose();
    await cubit.close();
    await starting;
    expect(platform.serial.opened.get('COM3')?.isOpen).toBe(false);
    expect(cubit.port).toBeNull();
  });

  it('shows no error for a start that fails after the screen went away', async () => {
    platform.serial.ports = new Error('registry key is missing');
    const cubit = new ScaleCubit(platform);
    const starting = cubit.startReading();
    // the display disposes first; the screen closes the holder after
    cubit.dispose();
    // The start must resolve, not reject, although listing the ports failed. The state stays the
    // initial one, and the failure is found only in the log.
    await expect(starting).resolves.toBeUndefined();
    expect(cubit.state).toBeInstanceOf(ScaleInitial);
    expect(platform.logLines).toContain('registry key is missing');
  });

  it('lets a reference timer fire after close without harm', async () => {
    const { cubit, port } = await started();
    // This reading starts the 300 ms delay, which has not run out when the cubit is closed.
    port().push('ST,GS,+0001.00kg');
    cubit.dispose();
    await cubit.close();
    expect(() => vi.advanceTimersByTime(300)).not.toThrow();
  });
});
