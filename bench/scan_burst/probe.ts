/**
 * Runs inside the page (app or bare). Notes when each accept-by-barcode answer
 * arrives and the first moment after it that the parcel field is empty and
 * focused. Answers that find a code not yet sent in the field, or one being
 * typed before they are handled, are counted but not timed: the field is
 * rightly left alone for them.
 */
export function scanProbe(fieldSelector: string): void {
  interface Sample {
    code: string;
    arrived: number;
    ready: number | null;
  }
  const state = { sent: [] as string[], answers: 0, sounds: 0, overtaken: 0, samples: [] as Sample[], waiting: [] as Sample[] };
  (window as unknown as { __scan: typeof state }).__scan = state;

  const field = () => document.querySelector<HTMLInputElement>(fieldSelector);
  const check = () => {
    if (state.waiting.length === 0) return;
    const input = field();
    if (!input || input.value !== '' || document.activeElement !== input) return;
    const now = performance.now();
    for (const s of state.waiting) s.ready = now;
    state.waiting = [];
  };

  const original = window.fetch;
  window.fetch = async function fetch(input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith('accept-by-barcode')) return original.call(this, input, init);
    let code = '';
    if (init?.body instanceof FormData) code = String(init.body.get('order_code') ?? '');
    else if (init?.body instanceof Uint8Array || init?.body instanceof ArrayBuffer) {
      const text = new TextDecoder().decode(init.body);
      code = /name="order_code"\r\n(?:[^\r\n]+\r\n)*\r\n([^\r]*)\r\n/.exec(text)?.[1] ?? '';
    }
    state.sent.push(code);
    const response = await original.call(this, input, init);
    const sample: Sample = { code, arrived: performance.now(), ready: null };
    state.answers++;
    // timed only when the field holds a code already sent, which any answer empties
    if (field()?.value === state.sent[state.sent.length - 1]) {
      state.samples.push(sample);
      state.waiting.push(sample);
    }
    return response;
  };

  const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
  Object.defineProperty(HTMLInputElement.prototype, 'value', {
    ...valueSetter,
    set(this: HTMLInputElement, v: string) {
      valueSetter.set!.call(this, v);
      check();
    },
  });
  const focus = HTMLElement.prototype.focus;
  HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
    focus.call(this, options);
    check();
  };
  // a key typed before the field was emptied: that answer rightly leaves the new code alone
  document.addEventListener(
    'input',
    () => {
      const input = field();
      if (input && input.value !== '' && state.waiting.length > 0) {
        for (const s of state.waiting) state.samples.splice(state.samples.indexOf(s), 1);
        state.overtaken += state.waiting.length;
        state.waiting = [];
      }
      check();
    },
    true,
  );
  // every answer the screen handles plays exactly one sound
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    state.sounds++;
    return play.call(this);
  };
  document.addEventListener('focusin', check, true);
}
