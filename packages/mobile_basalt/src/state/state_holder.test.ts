/*
 * Pins down the delivery rules of StateHolder with a minimal counter: the state changes inside
 * `emit`, while listeners hear of it in a later microtask, so the tests call `settle` before
 * checking what was delivered.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './state_holder';
import { settle } from '../../test/support/holder_test';

class Counter extends StateHolder<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
}


describe('StateHolder', () => {
  it('notifies every listener asynchronously, in emission order', async () => {
    const holder = new Counter();
    const seen: string[] = [];
    holder.subscribe((s) => seen.push(`a${s.n}`));
    holder.subscribe((s) => seen.push(`b${s.n}`));
    holder.emit({ n: 1 });
    holder.emit({ n: 2 });
    expect(seen).toEqual([]);
    expect(holder.state.n).toBe(2);
    await settle();
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('ignores the current object but counts every new object, even an equal one', async () => {
    const holder = new Counter();
    const seen: number[] = [];
    holder.subscribe((s) => seen.push(s.n));
    const same = { n: 5 };
    holder.emit(same);
    // The same reference as the current state, so it is dropped; the equal but new object after it
    // passes, and three emits give two fives.
    holder.emit(same);
    holder.emit({ n: 5 });
    await settle();
    expect(seen).toEqual([5, 5]);
  });

  it('refuses to emit after close, and an unsubscribed listener hears nothing more', async () => {
    const holder = new Counter();
    const seen: number[] = [];
    const off = holder.subscribe((s) => seen.push(s.n));
    holder.emit({ n: 1 });
    // Removed after the emit but before its microtask runs, so even the queued state 1 stays
    // undelivered.
    off();
    await settle();
    expect(seen).toEqual([]);
    await holder.close();
    expect(() => holder.emit({ n: 2 })).toThrow(/after close/);
  });
});
