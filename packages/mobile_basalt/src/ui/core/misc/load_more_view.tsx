import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { loadMoreTexts } from '../core_texts';
import { LoadMoreStatus } from './load_more_status';

export type LoadMoreTextBuilder = (status: LoadMoreStatus) => string;

/** The footer texts, one per status. */
export function buildArabicText(status: LoadMoreStatus): string {
  // a status from outside the four has no text
  return loadMoreTexts[status] ?? '';
}

/** Draws the footer's content and sets its size and timing. */
export class DefaultLoadMoreDelegate {
  /** Height of the footer box. */
  readonly height = 54;
  /** How long a freshly drawn idle footer waits before it asks for the next page. */
  readonly buildDelayMs = 16;

  buildChild(status: LoadMoreStatus, text: LoadMoreTextBuilder = buildArabicText): ReactNode {
    if (status === LoadMoreStatus.loading) {
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={24} />
          <Box sx={{ width: 24 }} />
          <Typography>{text(status)}</Typography>
        </Box>
      );
    }
    return <Typography>{text(status)}</Typography>;
  }
}

// the range around the visible part in which the footer counts as drawn, as a lazy list would build it
const buildRangePx = 250;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/** Whether the element is within the build range of its scrolling ancestor. */
function useInBuildRange(ref: RefObject<HTMLElement | null>): boolean {
  const [inRange, setInRange] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setInRange(entries.some((e) => e.isIntersecting)), {
      root: scrollParent(el),
      rootMargin: `${buildRangePx}px`,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return inRange;
}

export interface DefaultLoadMoreViewProps {
  status: LoadMoreStatus;
  /** Counts the list's status changes; each one draws the footer anew. */
  changes?: number;
  delegate: DefaultLoadMoreDelegate;
  text: LoadMoreTextBuilder;
  /** The footer was drawn idle and stayed so: the next page may be asked for. */
  onBuildNotify: () => void;
  /** The user tapped an idle or failed footer. */
  onRetryNotify: () => void;
}

/** The list's last entry: tells its list when it comes into view idle, and when it is tapped. */
export function DefaultLoadMoreView(props: DefaultLoadMoreViewProps) {
  const { status, changes, delegate, onBuildNotify } = props;
  const box = useRef<HTMLDivElement>(null);
  const inRange = useInBuildRange(box);
  const latest = useRef({ status, onBuildNotify });
  useEffect(() => {
    latest.current = { status, onBuildNotify };
  });

  useEffect(() => {
    if (!inRange) return;
    // cleared when the footer leaves the screen or is drawn again
    const timer = setTimeout(() => {
      if (latest.current.status === LoadMoreStatus.idle) latest.current.onBuildNotify();
    }, delegate.buildDelayMs);
    return () => clearTimeout(timer);
  }, [status, changes, inRange, delegate]);

  const tappable = status === LoadMoreStatus.fail || status === LoadMoreStatus.idle;
  return (
    <Box
      ref={box}
      data-testid="load-more-footer"
      data-status={status}
      role={tappable ? 'button' : undefined}
      onClick={tappable ? props.onRetryNotify : undefined}
      sx={{ height: delegate.height, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: tappable ? 'pointer' : undefined }}
    >
      {delegate.buildChild(status, props.text)}
    </Box>
  );
}
