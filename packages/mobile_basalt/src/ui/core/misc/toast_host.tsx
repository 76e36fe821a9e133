import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { toastDisplayTime, toastMessenger, type ToastMessenger } from './toast_messenger';

/** Marks a bar fixed at the bottom of a screen (its buttons): toasts float above it. */
export const toastClearanceAttribute = 'data-toast-clearance';

const exitTime = 250;
const swipeDistance = 40;

const styles = `
@keyframes karvo-toast-in { from { opacity: 0; transform: translateY(100%); } to { opacity: 1; transform: none; } }
@keyframes karvo-toast-out { from { opacity: 1; } to { opacity: 0; transform: translateY(40%); } }
@keyframes karvo-toast-icon { from { transform: scale(${14 / 19}); } to { transform: scale(1); } }
`;

/** How far from the bottom a toast must stay to leave every shown bottom bar uncovered. */
function bottomClearance(): number {
  let clearance = 0;
  for (const bar of document.querySelectorAll(`[${toastClearanceAttribute}]`)) {
    const rect = bar.getBoundingClientRect();
    // a bar of a hidden page, or under a dialog's page, has no size or is not the user's now
    if (rect.height === 0 || bar.closest('[inert]')) continue;
    clearance = Math.max(clearance, window.innerHeight - rect.top);
  }
  return clearance;
}

/**
 * Draws the messenger's current message at the bottom of the screen, above every
 * route and above the screen's bottom bar. Clicks and taps pass through it to what
 * lies under it, so a message never takes a button's press; a downward swipe that
 * starts on it still sends it away.
 */
export function ToastHost(props: { messenger?: ToastMessenger }) {
  const messenger = props.messenger ?? toastMessenger;
  const current = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
  );
  const [leaving, setLeaving] = useState<number | null>(null);
  const [drag, setDrag] = useState(0);
  const [clearance, setClearance] = useState(0);
  const element = useRef<HTMLDivElement | null>(null);
  const id = current?.id ?? null;

  useEffect(() => {
    if (id === null) return;
    const timer = setTimeout(() => setLeaving(id), toastDisplayTime);
    return () => clearTimeout(timer);
  }, [id]);

  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => {
      setDrag(0);
      messenger.remove(leaving);
    }, exitTime);
    return () => clearTimeout(timer);
  }, [leaving, messenger]);

  // measured for each message, and again when the window changes size
  useLayoutEffect(() => {
    if (id === null) return;
    const measure = () => setClearance(bottomClearance());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [id]);

  // the message takes no pointer events, so its swipe is followed on the window
  useEffect(() => {
    if (id === null) return;
    let start: number | null = null;
    let distance = 0;
    const down = (e: PointerEvent) => {
      const rect = element.current?.getBoundingClientRect();
      if (!rect || e.clientX < rect.left || e.clientX > rect.right || e.clientY < rect.top || e.clientY > rect.bottom) return;
      start = e.clientY;
      distance = 0;
    };
    const move = (e: PointerEvent) => {
      if (start === null) return;
      distance = Math.max(0, e.clientY - start);
      setDrag(distance);
    };
    const up = () => {
      if (start === null) return;
      start = null;
      if (distance > swipeDistance) setLeaving(id);
      else setDrag(0);
    };
    window.addEventListener('pointerdown', down, true);
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    return () => {
      window.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  }, [id]);

  if (!current) return null;
  const isLeaving = leaving === current.id;

  return (
    <>
      <style>{styles}</style>
      <div
        key={current.id}
        ref={element}
        role={current.role}
        aria-live={current.role === 'alert' ? 'assertive' : 'polite'}
        data-testid="toast"
        style={{
          position: 'fixed',
          insetInline: 0,
          bottom: clearance,
          margin: '5px 15px 10px',
          zIndex: 3000,
          background: 'transparent',
          pointerEvents: 'none',
          transform: drag > 0 ? `translateY(${drag}px)` : undefined,
          animation: isLeaving ? `karvo-toast-out ${exitTime}ms ease-in forwards` : 'karvo-toast-in 250ms cubic-bezier(0.2, 0, 0, 1)',
        }}
      >
        {current.content}
      </div>
    </>
  );
}
