import { afterEach, beforeEach } from 'vitest';

const areaSelector = '[data-testid="banner-area"]';

/**
 * jsdom lays nothing out, so a virtualised list would show nothing: gives each
 * banner area the height `areaHeight` and each banner row `rowHeight`,
 * and lets the area scroll, as a browser would, for every test of the file.
 */
export function layOutBanners(areaHeight = 260, rowHeight = 48): void {
  const proto = HTMLElement.prototype;
  // what jsdom has, and whether it sat on HTMLElement itself or further up
  const saved = new Map<string, { own: boolean; descriptor: PropertyDescriptor | undefined }>();
  const scrolled = new WeakMap<Element, number>();
  const isArea = (el: Element) => el.matches(areaSelector);
  const contentHeight = (area: Element) => {
    const container = area.firstElementChild as HTMLElement | null;
    return container ? Number.parseFloat(container.style.height) || 0 : 0;
  };
  // a fixed height: with no ResizeObserver in jsdom, the list reads the area's size once
  const clientHeight = (_el: Element) => areaHeight;
  const setScroll = (el: Element, top: number) => {
    const clamped = Math.max(0, Math.min(top, contentHeight(el) - clientHeight(el)));
    if (scrolled.get(el) === clamped) return;
    scrolled.set(el, clamped);
    el.dispatchEvent(new Event('scroll'));
  };
  const replace = (name: string, descriptor: PropertyDescriptor) => {
    const own = Object.getOwnPropertyDescriptor(proto, name);
    saved.set(name, { own: own !== undefined, descriptor: own ?? Object.getOwnPropertyDescriptor(Element.prototype, name) });
    Object.defineProperty(proto, name, { configurable: true, ...descriptor });
  };
  const fallback = (name: string, el: Element): number => (saved.get(name)?.descriptor?.get?.call(el) as number | undefined) ?? 0;

  beforeEach(() => {
    replace('clientHeight', {
      get(this: HTMLElement) {
        return isArea(this) ? clientHeight(this) : fallback('clientHeight', this);
      },
    });
    replace('offsetHeight', {
      get(this: HTMLElement) {
        return this.hasAttribute('data-index') && this.parentElement?.parentElement?.matches(areaSelector) ? rowHeight : fallback('offsetHeight', this);
      },
    });
    replace('scrollHeight', {
      get(this: HTMLElement) {
        return isArea(this) ? contentHeight(this) : fallback('scrollHeight', this);
      },
    });
    replace('scrollTop', {
      get(this: HTMLElement) {
        return isArea(this) ? (scrolled.get(this) ?? 0) : fallback('scrollTop', this);
      },
      set(this: HTMLElement, top: number) {
        if (isArea(this)) setScroll(this, top);
      },
    });
    replace('scrollTo', {
      writable: true,
      value(this: HTMLElement, options?: ScrollToOptions | number, y?: number) {
        const top = typeof options === 'number' ? y : options?.top;
        if (typeof top === 'number') this.scrollTop = top;
      },
    });
  });

  afterEach(() => {
    for (const [name, { own, descriptor }] of saved) {
      if (own && descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
    saved.clear();
  });
}
