/** How the parcel is entered: scanned as a barcode, or its code typed by hand. */
export type ParcelWord = 'بار كود' | 'كود';

export const barcodeWord: ParcelWord = 'بار كود';
export const codeWord: ParcelWord = 'كود';

export const parcelFieldLabel = (word: ParcelWord = barcodeWord) => `${word} الطرد`;
export const parcelFieldHint = (word: ParcelWord = barcodeWord) => `أدخل ${word} الطرد`;
export const parcelMissingText = (word: ParcelWord = barcodeWord) => `من فضلك ادخل ${word} الطرد`;

/** Shown when the server refuses a parcel without saying why. */
export const defaultConfirmError = 'حدث خطأ أثناء تأكيد الطلب';

/** The printing screen's rule for a blank code. */
export const parcelRequiredText = (word: ParcelWord = codeWord) => `${word} الطرد مطلوب`;

/** The close button of a banner. */
export const closeBannerText = 'إغلاق';

/** Dismisses every refusal banner at once. */
export const clearAllText = 'مسح الكل';
