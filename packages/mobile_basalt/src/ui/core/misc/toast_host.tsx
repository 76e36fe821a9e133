import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { toastDisplayTime, toastMessenger, type ToastMessenger } from './toast_messenger';

const exitTime = 250;
const swipeDistance = 40;

const styles = `
@keyframes karvo-toast-in { from { opacity: 0; transform: translateY(100%); } to { opacity: 1; transform: none; } }
@keyframes karvo-toast-out { from { opacity: 1; } to { opacity: 0; transform: translateY(40%); } }
@keyframes karvo-toast-icon { from { transform: scale(${14 / 19}); } to { transform: scale(1); } }
`;

/** Draws the messenger's current message at the bottom of the screen, above every route. */
export function ToastHost(props: { messenger?: ToastMessenger }) {
  const messenger = props.messenger ?? toastMessenger;
  const current = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
  );
  const [leaving, setLeaving] = useState<number | null>(null);
  const [drag, setDrag] = useState(0);
  const dragStart = useRef<number | null>(null);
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

  if (!current) return null;
  const isLeaving = leaving === current.id;

  return (
    <>
      <style>{styles}</style>
      <div
        key={current.id}
        role={current.role}
        aria-live={current.role === 'alert' ? 'assertive' : 'polite'}
        data-testid="toast"
        onPointerDown={(e) => {
          dragStart.current = e.clientY;
        }}
        onPointerMove={(e) => {
          if (dragStart.current !== null) setDrag(Math.max(0, e.clientY - dragStart.current));
        }}
        onPointerUp={() => {
          dragStart.current = null;
          if (drag > swipeDistance) setLeaving(current.id);
          else setDrag(0);
        }}
        style={{
          position: 'fixed',
          insetInline: 0,
          bottom: 0,
          margin: '5px 15px 10px',
          zIndex: 3000,
          background: 'transparent',
          touchAction: 'none',
          transform: drag > 0 ? `translateY(${drag}px)` : undefined,
          animation: isLeaving ? `karvo-toast-out ${exitTime}ms ease-in forwards` : 'karvo-toast-in 250ms cubic-bezier(0.2, 0, 0, 1)',
        }}
      >
        {current.content}
      </div>
    </>
  );
}
