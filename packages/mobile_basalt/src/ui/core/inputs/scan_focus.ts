/**
 * The parcel fields shown now, newest last. Whatever closes over a screen (a
 * drawer, a dialog, a toast) hands the focus back here, so the scanner's next
 * code lands in the field instead of on the control that opened it.
 */
const fields: HTMLInputElement[] = [];

export function registerScanField(input: HTMLInputElement): () => void {
  fields.push(input);
  return () => {
    const index = fields.lastIndexOf(input);
    if (index >= 0) fields.splice(index, 1);
  };
}

/** True when `input` can take the focus now: shown, enabled and not under a dialog. */
export function canTakeFocus(input: HTMLInputElement): boolean {
  return input.isConnected && !input.disabled && input.closest('[inert], [aria-hidden="true"]') === null;
}

/** Focuses the newest parcel field that can take it; false when there is none. */
export function refocusScanField(): boolean {
  for (let i = fields.length - 1; i >= 0; i--) {
    const input = fields[i];
    if (canTakeFocus(input)) {
      input.focus();
      return true;
    }
  }
  return false;
}

/** Elements where a person types text: their keys are never taken for a scan. */
export function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image'].includes(target.type);
}
