import { expect, it, vi } from 'vitest';
import type { StateHolder } from '../../src/state/state_holder';

type StateOf<H> = H extends StateHolder<infer S> ? S : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StateClass = abstract new (...args: any[]) => object;

/** Lets every notification already queued reach the listeners, with real or fake timers. */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise<void>((done) => setTimeout(done, 0));
}

/** Every state the holder emits while `act` runs and just after, in order. */
export async function statesDuring<H extends StateHolder<object>>(holder: H, act: (holder: H) => unknown): Promise<StateOf<H>[]> {
  const states: StateOf<H>[] = [];
  const stop = holder.subscribe((state) => states.push(state as StateOf<H>));
  try {
    await act(holder);
    await settle();
  } finally {
    stop();
  }
  return states;
}

/**
 * Expects the emitted states in order: a class stands for any state of that class,
 * an object for a state equal to it, class included.
 */
export function expectStates(states: readonly object[], expected: readonly (StateClass | object)[]): void {
  const seen = states.map((state, i) => (typeof expected[i] === 'function' ? state.constructor : state));
  expect(seen).toStrictEqual([...expected]);
}

/** Build a holder, act on it, expect the states it emits in order; then look at what else it holds. */
export function holderTest<H extends StateHolder<object>>(
  description: string,
  spec: {
    build: () => H | Promise<H>;
    act: (holder: H) => unknown;
    expect: readonly (StateClass | object)[];
    verify?: (holder: H) => void | Promise<void>;
  },
): void {
  it(description, async () => {
    const holder = await spec.build();
    expectStates(await statesDuring(holder, spec.act), spec.expect);
    await spec.verify?.(holder);
  });
}
