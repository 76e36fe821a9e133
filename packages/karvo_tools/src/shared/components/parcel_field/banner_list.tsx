import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ScanRefusal } from './banner_pile';
import { clearAllText } from './parcel_field_texts';
import { bannerRed, ScanBanner } from './scan_banner';

// drawn beyond the visible banners on each side, so a scroll or a swipe finds them there
const margin = 20;
// one line of text; each banner is measured once drawn
const estimatedHeight = 48;

const keys = new WeakMap<ScanRefusal, number>();
let nextKey = 0;

/** A banner's key for its whole life, whatever moves around it. */
function keyOf(entry: ScanRefusal): number {
  let key = keys.get(entry);
  if (key === undefined) {
    key = nextKey++;
    keys.set(entry, key);
  }
  return key;
}

interface RowProps {
  entry: ScanRefusal;
  /** Read on the first draw only: afterwards the list keeps the element's index itself. */
  index: number;
  measure: (element: Element | null) => void;
  onClose: (entry: ScanRefusal) => void;
}

/** A row is drawn once: its place in the pile is not among what it draws from. */
const BannerRow = memo(
  function BannerRow({ entry, index, measure, onClose }: RowProps) {
    return (
      // positioned by the list; its own box holds the banner's bottom margin, so the measure includes it
      <div ref={measure} data-index={index} style={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%' }}>
        <ScanBanner code={entry.code} text={entry.text} color={bannerRed} swipeable onClose={() => onClose(entry)} testId="error-banner" />
      </div>
    );
  },
  (before, after) => before.entry === after.entry && before.measure === after.measure && before.onClose === after.onClose,
);

/**
 * The refusal banners of a parcel screen, oldest on top. The area has a
 * bounded height and scrolls, so the field and the button bar stay on screen
 * however many refusals pile up; two or more can be cleared at once. Only the
 * banners in view and a margin around them are in the page, and a new or
 * dismissed banner redraws no other, so a long pile costs a scan no more than
 * a short one.
 */
export function ScanBannerList(props: { messages: readonly ScanRefusal[]; onRemove: (index: number) => void; onClearAll?: () => void }) {
  const { messages, onRemove, onClearAll } = props;
  const area = useRef<HTMLDivElement>(null);
  const latest = useRef({ messages, onRemove });
  useLayoutEffect(() => {
    latest.current = { messages, onRemove };
  });
  // one handler for every row for good; the banner's place is looked up when it is closed
  const close = useCallback((entry: ScanRefusal) => {
    const index = latest.current.messages.indexOf(entry);
    if (index >= 0) latest.current.onRemove(index);
  }, []);

  const getItemKey = useCallback((index: number) => keyOf(messages[index]), [messages]);
  // its functions change under the compiler's feet; the rows are kept by hand instead
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => area.current,
    estimateSize: () => estimatedHeight,
    overscan: margin,
    getItemKey,
    // positions go straight to the elements, so no row redraws to move
    directDomUpdates: true,
    // React 19 warns of a flush from inside its own effects; the next frame is soon enough
    useFlushSync: false,
  });
  const items = virtualizer.getVirtualItems();

  // rows keep the index they were drawn with; one removed above them moves them up
  useLayoutEffect(() => {
    for (const item of items) {
      const element = virtualizer.elementsCache.get(item.key);
      if (element instanceof HTMLElement && element.dataset.index !== String(item.index)) element.dataset.index = String(item.index);
    }
  });

  // the newest refusal is the one the employee needs to read
  const shown = useRef(messages.length);
  useEffect(() => {
    if (messages.length > shown.current) virtualizer.scrollToIndex(messages.length - 1, { align: 'end' });
    shown.current = messages.length;
  }, [messages.length, virtualizer]);

  return (
    <Box data-testid="error-banners">
      {messages.length >= 2 && onClearAll && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 0.5 }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="banner-count">
            {messages.length}
          </Typography>
          <Button size="small" color="error" onClick={onClearAll} sx={{ minHeight: 0, py: 0.25 }}>
            {clearAllText}
          </Button>
        </Box>
      )}
      <Box ref={area} data-testid="banner-area" sx={{ maxHeight: 'min(30vh, 260px)', overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <div ref={virtualizer.containerRef} style={{ position: 'relative' }}>
          {items.map((item) => (
            <BannerRow key={item.key} entry={messages[item.index]} index={item.index} measure={virtualizer.measureElement} onClose={close} />
          ))}
        </div>
      </Box>
    </Box>
  );
}
