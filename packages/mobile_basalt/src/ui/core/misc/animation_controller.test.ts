/*
 * Steps a controller through hand-fed frame times, so a partial forward run can be checked without
 * waiting for real time.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation_controller';

/** Frames stepped by hand, each at the time given. */
function manualFrames() {
  let pending: ((time: number) => void) | null = null;
  return {
    scheduler: {
      request: (cb: (time: number) => void) => {
        pending = cb;
        return 1;
      },
      cancel: () => (pending = null),
    },
    tick(time: number) {
      const cb = pending;
      // Cleared before the call, because the callback may request the next frame, which clearing
      // afterwards would lose.
      pending = null;
      cb?.(time);
    },
  };
}

describe('AnimationController', () => {
  it.each([
    [undefined, 0, [0, 0.5, 1]],
    [0.75, 0.75, [0.75, 1, 1]],
    [1.4, 1, [1, 1, 1]],
  ])('run forward from %s: starts at %s and takes its share of the 2 s', async (from, start, values) => {
    const frames = manualFrames();
    const controller = new AnimationController({ duration: 2000 }, frames.scheduler);
    const done = controller.forward(from);
    expect(controller.value).toBe(start);
    const seen: number[] = [];
    // The first frame only fixes the start time. From 0.75 the run lasts 0.25 × 2000 = 500 ms, so
    // 1100 is already past its end.
    for (const time of [100, 1100, 2100]) {
      frames.tick(time);
      seen.push(controller.value);
    }
    expect(seen).toEqual(values);
    await done;
    expect(controller.isCompleted).toBe(true);
  });
});
