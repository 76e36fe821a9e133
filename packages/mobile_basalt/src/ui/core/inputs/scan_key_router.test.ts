/*
 * Sends made-up key events through one router shared by all the tests and checks two results:
 * which codes reach the field's callback, and whether Enter was prevented. `press` appends an
 * Enter to each sequence and spaces the events evenly, so the gap alone separates a scan from hand
 * typing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScanKeyRouter, type RoutedKeyEvent } from './scan_key_router';

const field = document.createElement('input');

function press(target: EventTarget, keys: { key: string; code: string; shift?: boolean }[], gapMs: number) {
  const events: { key: string; prevented: boolean }[] = [];
  let time = 1000;
  for (const k of [...keys, { key: 'Enter', code: 'Enter' }]) {
    let prevented = false;
    const e: RoutedKeyEvent = {
      key: k.key,
      code: k.code,
      shiftKey: 'shift' in k && k.shift === true,
      ctrlKey: false,
      altKey: false,
      metaKey: false,
      timeStamp: time,
      target,
      // Records the call instead of acting on it; the flag is read right after `onKeyDown`
      // returns, so only a synchronous call counts.
      preventDefault: () => (prevented = true),
      stopPropagation: () => {},
    };
    router.onKeyDown(e);
    events.push({ key: k.key, prevented });
    time += gapMs;
  }
  return events;
}

/**
 * Covers ASCII letters and digits only: "K" becomes `KeyK` with shift, "1" becomes `Digit1`
 * without.
 */
const us = (text: string) => [...text].map((c) => ({ key: c, code: /\d/.test(c) ? `Digit${c}` : `Key${c.toUpperCase()}`, shift: /[A-Z]/.test(c) }));

let delivered: string[] = [];
const router = new ScanKeyRouter(
  () => field,
  (code) => delivered.push(code),
);

/**
 * Attached to the body so that the target has real ancestors; `data-target` picks the inner button
 * rather than the dialog around it.
 */
function element(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host.querySelector('[data-target]')!;
}

afterEach(() => {
  delivered = [];
  document.body.innerHTML = '';
});

describe('ScanKeyRouter', () => {
  it.each([
    ['the page', () => document.body],
    ['a button', () => element('<button data-target>القائمة</button>')],
    ['a radio', () => element('<input type="radio" data-target>')],
  ])('hands a scanner burst on %s to the field and swallows its Enter', (_name, target) => {
    const events = press(target(), us('KRV1001'), 3);
    expect(delivered).toEqual(['KRV1001']);
    expect(events.at(-1)).toEqual({ key: 'Enter', prevented: true });
  });

  // Each row spoils one condition: 120 ms gaps, two keys only, a target that takes text, or a
  // dialog around the target.
  it.each([
    ['typed by hand', () => document.body, us('KRV1001'), 120],
    ['too short for a scan', () => document.body, us('KR'), 3],
    ['in another text box', () => element('<input type="search" data-target>'), us('KRV1001'), 3],
    ['inside a dialog', () => element('<div role="dialog"><button data-target>x</button></div>'), us('KRV1001'), 3],
  ])('leaves keys alone when %s, and their Enter too', (_name, target, keys, gap) => {
    const events = press(target(), keys, gap);
    expect(delivered).toEqual([]);
    expect(events.at(-1)).toEqual({ key: 'Enter', prevented: false });
  });

  it('reads a burst under the Arabic layout by key position', () => {
    press(
      document.body,
      [
        { key: '،', code: 'KeyK', shift: true },
        { key: 'ٌ', code: 'KeyR', shift: true },
        { key: '{', code: 'KeyV', shift: true },
        { key: '١', code: 'Digit1' },
        { key: '٠', code: 'Digit0' },
      ],
      3,
    );
    expect(delivered).toEqual(['KRV10']);
  });
});
