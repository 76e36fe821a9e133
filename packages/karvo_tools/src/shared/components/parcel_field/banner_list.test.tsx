import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layOutBanners } from '../../../../test/support/banner_layout';
import { BannerPile } from './banner_pile';
import { ScanBannerList } from './banner_list';

// every draw of a banner, by its code
const drawn: string[] = [];
vi.mock('./scan_banner', async (original) => {
  const real = await original<typeof import('./scan_banner')>();
  return {
    ...real,
    ScanBanner: (props: Parameters<typeof real.ScanBanner>[0]) => {
      drawn.push(props.code ?? '');
      return createElement(real.ScanBanner, props);
    },
  };
});

// 260 high, 48 a banner: five and a half in view
layOutBanners(260, 48);

beforeEach(() => {
  drawn.length = 0;
});
afterEach(cleanup);

/** The list over a pile, as a holder's builder draws it on every change. */
function setup(count: number) {
  let redraw!: () => void;
  const pile = new BannerPile(() => redraw());
  for (let i = 0; i < count; i++) pile.add(`KRV${i}`, `مرفوض ${i}`);
  function Host() {
    const [, setTick] = useState(0);
    redraw = () => setTick((t) => t + 1);
    return <ScanBannerList messages={pile.entries} onRemove={(i) => pile.remove(i)} onClearAll={() => pile.clear()} />;
  }
  render(<Host />);
  return {
    pile,
    add: (code: string) =>
      act(() => {
        pile.add(code, `مرفوض ${code}`);
        redraw();
      }),
    codes: () => screen.queryAllByTestId('banner-code').map((c) => c.textContent),
    area: () => screen.getByTestId('banner-area'),
  };
}

describe('ScanBannerList', () => {
  it('draws only the banner added to a long pile, and keeps the DOM to the banners in view and a margin', () => {
    const s = setup(1000);
    expect(s.codes().length).toBeLessThan(40);
    // a new refusal brings the newest into view
    s.add('KRV1000');
    expect(s.codes().at(-1)).toBe('KRV1000');

    drawn.length = 0;
    s.add('KRV1001');
    expect(drawn).toEqual(['KRV1001']);
    expect(s.codes().at(-1)).toBe('KRV1001');
    expect(s.codes().length).toBeLessThan(40);
    expect(screen.getByTestId('banner-count')).toHaveTextContent('1002');
  });

  it('closing one banner draws no other, and the rest keep their order', async () => {
    // all of them within the drawn margin, so none comes in to take the closed one's place
    const s = setup(20);
    const before = s.codes();
    drawn.length = 0;
    const user = userEvent.setup();
    const banners = screen.getAllByTestId('error-banner');
    await user.click(within(banners[banners.length - 2]).getByRole('button', { name: 'إغلاق' }));
    expect(drawn).toEqual([]);
    const closed = before.at(-2);
    expect(s.codes()).toEqual(before.filter((c) => c !== closed));
    expect(s.pile.entries.map((e) => e.code)).not.toContain(closed);
    // the one that moved into the closed one's place closes itself, not its old neighbour
    const moved = screen.getAllByTestId('error-banner').at(-1)!;
    const movedCode = within(moved).getByTestId('banner-code').textContent;
    await user.click(within(moved).getByRole('button', { name: 'إغلاق' }));
    expect(s.pile.entries.map((e) => e.code)).not.toContain(movedCode);
    expect(s.pile.entries).toHaveLength(18);
  });

  it('every banner of a long pile can be scrolled to, in order, each naming its code', async () => {
    const s = setup(200);
    const seen = new Set<string>();
    const order: string[] = [];
    // ten banners a step: well inside the drawn margin, so none is skipped, and few redraws in jsdom
    for (let top = 0; top <= 200 * 48; top += 10 * 48) {
      await act(async () => {
        s.area().scrollTop = top;
      });
      for (const code of s.codes()) {
        if (code !== null && !seen.has(code)) {
          seen.add(code);
          order.push(code);
        }
      }
    }
    expect(order).toEqual(Array.from({ length: 200 }, (_, i) => `KRV${i}`));
  });

  it('"مسح الكل" empties the pile and the list', async () => {
    setup(50);
    await userEvent.setup().click(screen.getByRole('button', { name: 'مسح الكل' }));
    expect(screen.queryAllByTestId('error-banner')).toEqual([]);
    expect(screen.queryByTestId('banner-count')).toBeNull();
  });
});
