import { useEffect, type RefObject } from 'react';

/** An overlay (a drawer) that a scanner burst closes, so that its code goes to the screen under it. */
interface ScanClosingOverlay {
  readonly element: HTMLElement;
  close(): void;
}

const overlays = new Set<ScanClosingOverlay>();

/** The open overlay that holds `target` and closes for a scan, if any. */
export function scanClosingOverlayOf(target: EventTarget | null): ScanClosingOverlay | null {
  if (!(target instanceof Node)) return null;
  for (const overlay of overlays) if (overlay.element.contains(target)) return overlay;
  return null;
}

/** While `open`, a scan typed inside `element` calls `close` and goes on to the screen's field. */
export function useCloseOnScan(element: RefObject<HTMLElement | null>, open: boolean, close: () => void): void {
  useEffect(() => {
    const el = element.current;
    if (!open || !el) return;
    const overlay = { element: el, close };
    overlays.add(overlay);
    return () => {
      overlays.delete(overlay);
    };
  }, [element, open, close]);
}
