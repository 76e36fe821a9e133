import { useEffect, useRef } from 'react';
import type { BurstOptions } from './scan_field_burst';
import { ScanKeyRouter } from './scan_key_router';

/**
 * For a screen without a parcel field: a scanner burst typed anywhere on it
 * but in a text box (the page, a button, an open drawer) is handed to `onScan`,
 * which answers it, instead of vanishing.
 */
export function useStrayScan(onScan: (code: string) => void, burstOptions?: BurstOptions): void {
  const latest = useRef(onScan);
  useEffect(() => {
    latest.current = onScan;
  });
  useEffect(() => {
    const router = new ScanKeyRouter(() => 'screen', (code) => latest.current(code), burstOptions);
    const onKeyDown = (e: KeyboardEvent) => router.onKeyDown(e);
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [burstOptions]);
}
