/*
 * Pins down who is told of an event when listeners come and go, including during a round and
 * between taking a snapshot and using it. Most tests collect what was heard in an array, so order
 * is checked along with delivery.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('tells every listener in the order they came, and no more once removed', () => {
    const emitter = new Emitter<number>();
    const heard: string[] = [];
    const stopA = emitter.listen((n) => heard.push(`a${n}`));
    emitter.listen((n) => heard.push(`b${n}`));
    emitter.emit(1);
    stopA();
    emitter.emit(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('counts one function given twice as two subscriptions, each removed on its own', () => {
    const emitter = new Emitter();
    let calls = 0;
    // One function subscribed twice: the first emit calls it twice, the second once after one
    // removal, 3 in all. A set of the bare functions would hold it once and end at 1.
    const listener = () => calls++;
    const stopFirst = emitter.listen(listener);
    emitter.listen(listener);
    emitter.emit();
    stopFirst();
    emitter.emit();
    expect(calls).toBe(3);
  });

  it.each([
    ['removed by an earlier listener during the round', true, ['first']],
    ['left in place', false, ['first', 'second']],
  ])('a listener %s is told accordingly', (_what, removeSecond, expected) => {
    const emitter = new Emitter();
    const heard: string[] = [];
    // A placeholder, since the first listener refers to this before the second is subscribed. It
    // is replaced before the emit, so the call during the round removes the real subscription.
    let stopSecond = () => {};
    emitter.listen(() => {
      heard.push('first');
      if (removeSecond) stopSecond();
    });
    stopSecond = emitter.listen(() => heard.push('second'));
    emitter.emit();
    expect(heard).toEqual(expected);
  });

  it('a snapshot tells later only the listeners present when it was taken and still present', () => {
    const emitter = new Emitter<string>();
    const heard: string[] = [];
    const stopEarly = emitter.listen((e) => heard.push(`early ${e}`));
    emitter.listen((e) => heard.push(`kept ${e}`));
    // 'late' is missing from the copied targets, and 'early' is copied but no longer in the live
    // set when told, so just 'kept' hears x.
    const tell = emitter.snapshot();
    emitter.listen((e) => heard.push(`late ${e}`));
    stopEarly();
    tell('x');
    expect(heard).toEqual(['kept x']);
  });

  it('forgets every listener on clear', () => {
    const emitter = new Emitter();
    let calls = 0;
    emitter.listen(() => calls++);
    emitter.clear();
    emitter.emit();
    expect(calls).toBe(0);
  });
});
