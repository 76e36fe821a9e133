import type { ScanMark } from 'mobile_basalt/ui/core/inputs/scan_field';
import { barcodeWord, parcelMissingText, type ParcelWord } from './parcel_field_texts';

/** The parcel field's rule: after a success anything passes, else a blank field is refused. */
export function validateParcelField(text: string, lastScanOk: ScanMark, word: ParcelWord = barcodeWord): string | null {
  if (lastScanOk === true) return null;
  return text.trim() === '' ? parcelMissingText(word) : null;
}
