import { defaultBurstOptions, isTextKey, readBurstKeys, type BurstKey, type BurstOptions } from './scan_field_burst';
import { isTextEntry } from './scan_focus';
import { scanClosingOverlayOf } from './scan_overlays';

/** What the router needs of a keydown; a DOM `KeyboardEvent` has it all. */
export interface RoutedKeyEvent {
  key: string;
  code: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  timeStamp: number;
  target: EventTarget | null;
  isComposing?: boolean;
  getModifierState?(key: string): boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

const passiveKeys = new Set(['Shift', 'CapsLock', 'NumLock']);

/**
 * Where routed scans go: the screen's parcel field, or "screen" for a screen
 * that has none and answers a scan itself; null while there is nowhere.
 */
export type ScanRouteTarget = HTMLInputElement | 'screen' | null;

/**
 * Keys typed at scanner speed while the focus is elsewhere on the screen (the
 * page, a button, a radio, an open drawer) are collected and, at their Enter,
 * handed on as one code; a drawer holding the focus is closed first
 * (`useCloseOnScan`). That Enter is swallowed, so it never presses the focused
 * control. Hand typing, and anything inside a text box or a dialog, is left alone.
 */
export class ScanKeyRouter {
  private keys: BurstKey[] = [];
  private overlay: ReturnType<typeof scanClosingOverlayOf> = null;

  constructor(
    private readonly field: () => ScanRouteTarget,
    /** `afterClosing`: an overlay was closed for this code, so the field may not take it at once. */
    private readonly deliver: (code: string, afterClosing: boolean) => void,
    private readonly options: BurstOptions = defaultBurstOptions,
  ) {}

  onKeyDown(e: RoutedKeyEvent): void {
    const field = this.field();
    if (!field || e.target === field || e.isComposing) return;
    const overlay = scanClosingOverlayOf(e.target);
    if (!overlay && (isTextEntry(e.target) || this.insideOverlay(e.target))) {
      this.keys = [];
      return;
    }
    if (overlay !== this.overlay) {
      this.overlay = overlay;
      this.keys = [];
    }
    if (passiveKeys.has(e.key)) return;
    if (e.key === 'Enter') {
      const keys = this.keys;
      this.keys = [];
      const last = keys[keys.length - 1];
      if (keys.length < this.options.minKeys || !last || e.timeStamp - last.time > this.options.maxEnterGapMs) return;
      e.preventDefault();
      e.stopPropagation();
      overlay?.close();
      this.deliver(readBurstKeys(keys), overlay !== null);
      return;
    }
    if (!isTextKey(e.key) || e.ctrlKey || e.altKey || e.metaKey) {
      this.keys = [];
      return;
    }
    const last = this.keys[this.keys.length - 1];
    if (last && e.timeStamp - last.time > this.options.maxGapMs) this.keys = [];
    this.keys.push({
      key: e.key,
      code: e.code,
      shiftKey: e.shiftKey,
      capsLock: e.getModifierState?.('CapsLock') ?? false,
      time: e.timeStamp,
    });
    // a space inside a code must not press the focused button
    if (this.keys.length > 1 && e.key === ' ') e.preventDefault();
  }

  /** A drawer, dialog or menu open over the screen is the user's business. */
  private insideOverlay(target: EventTarget | null): boolean {
    if (!(target instanceof Element)) return false;
    return target.closest('[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"], .MuiModal-root, [inert]') !== null;
  }
}
