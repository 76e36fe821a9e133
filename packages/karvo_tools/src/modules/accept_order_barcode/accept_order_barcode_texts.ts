/** The accept-by-barcode screen's own texts; the parcel field's are in parcel_field_texts. */

export const acceptLabel = 'قبول';
