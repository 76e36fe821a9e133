/*
 * Draws one message bar and reports when the user wants it gone. It keeps no open or closed state:
 * the button and a long enough sideways drag both just call `onClose`, and the parent must stop
 * rendering it. A drag runs from pointer down through the moves to the release, which alone
 * decides. Its start point sits in a ref because it is never drawn, while the offset `dx` is state
 * because each change must redraw the box.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useRef, useState, type PointerEvent } from 'react';
import { closeBannerText } from './parcel_field_texts';

export const bannerRed = '#F44336';
export const bannerGreen = '#4CAF50';

// a sideways drag past this share of the banner's width dismisses it
const swipeShare = 0.4;

export interface ScanBannerProps {
  text: string;
  /** The code the banner is about, shown small before the text. */
  code?: string;
  color: string;
  onClose: () => void;
  /** Red refusals can be swiped away; the green success banner cannot. */
  swipeable?: boolean;
  testId?: string;
}

/** A rounded coloured box with white text and a white close button at its end. */
export const ScanBanner = memo(function ScanBanner(props: ScanBannerProps) {
  const [dx, setDx] = useState(0);
  // Null while no drag runs. Moves and releases of a pointer with another id are ignored.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press on the close button must not start a drag, or the capture below would redirect the
    // rest of that press to the box.
    if (!props.swipeable || (e.target as HTMLElement).closest('button')) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    // With the capture, moves and the release still arrive here once the pointer has left the box.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id === e.pointerId) setDx(e.clientX - start.current.x);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Also returns when no drag runs, since undefined equals no pointer id.
    if (s?.id !== e.pointerId) return;
    start.current = null;
    // An unmeasured box counts as 1 px wide.
    const width = box.current?.offsetWidth || 1;
    const moved = e.clientX - s.x;
    setDx(0);
    // On a 300 px banner the drag must pass 120 px: 130 px sideways closes it, but not when the
    // pointer also went 140 px down.
    if (Math.abs(moved) > width * swipeShare && Math.abs(moved) > Math.abs(e.clientY - s.y)) props.onClose();
  };

  return (
    <Box
      ref={box}
      role="alert"
      data-testid={props.testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => {
        // A cancelled pointer, as when the browser takes the touch for scrolling, ends the drag
        // without judging it, so the banner slides back and stays.
        start.current = null;
        setDx(0);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: props.color,
        color: '#fff',
        borderRadius: '8px',
        px: 1.5,
        py: 0.5,
        mb: 1,
        touchAction: props.swipeable ? 'pan-y' : undefined,
        transform: dx ? `translateX(${dx}px)` : undefined,
        opacity: dx ? Math.max(0.3, 1 - Math.abs(dx) / 300) : 1,
        userSelect: dx ? 'none' : undefined,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, py: 0.75, display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1 }}>
        {props.code !== undefined && props.code !== '' && (
          <Typography
            component="span"
            data-testid="banner-code"
            dir="ltr"
            sx={{ color: '#fff', opacity: 0.9, fontSize: 12, fontFamily: 'monospace', unicodeBidi: 'isolate', overflowWrap: 'anywhere' }}
          >
            {props.code}
          </Typography>
        )}
        <Typography component="span" data-testid="banner-text" sx={{ color: '#fff', fontSize: 15, overflowWrap: 'anywhere' }}>
          {props.text}
        </Typography>
      </Box>
      <IconButton aria-label={closeBannerText} size="small" onClick={props.onClose} sx={{ color: '#fff' }}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
});
