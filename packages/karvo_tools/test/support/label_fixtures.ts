import bwipjs from 'bwip-js/node';
import { LabelDetailsModel } from '../../src/model/label_details_response';

export const longClientName = 'مؤسسة النور للتجارة والتوزيع والخدمات اللوجستية المتكاملة';
const mixedClientName = 'شركة ABC Logistics للشحن';
/** Three lines at 11 pt. */
const veryLongClientName = 'مؤسسة النور للتجارة والتوزيع والخدمات اللوجستية المتكاملة وفروعها في القاهرة والجيزة والمنصورة';
/** Two lines at 11 pt. */
const longArea = 'الحي السابع شارع مصطفى النحاس بجوار مسجد الرحمن';
/** One word wider than the label. */
const oneWordName = 'مؤسسةالنورللتجارةوالتوزيعوالخدماتاللوجستيةالمتكاملة';
/** So long that only an ellipsis keeps the other values on the label. */
const endlessClientName = Array.from({ length: 12 }, () => 'مؤسسة النور للتجارة والتوزيع').join(' ');

/** A Code 128 picture as the server sends it: base64 PNG without a prefix. */
async function barcodeBase64(code: string): Promise<string> {
  const png = await bwipjs.toBuffer({ bcid: 'code128', text: code, scale: 3, height: 12, includetext: false, paddingwidth: 4, paddingheight: 2 });
  return png.toString('base64');
}

export type LabelFixtureName = 'all' | 'noBarcode' | 'wraps' | 'mixed' | 'longName' | 'longArea' | 'longNameAndArea' | 'oneWordName' | 'endlessName';

/**
 * The label fixtures: all six values, no barcode, a client name that wraps, mixed Arabic, digits and
 * Latin; and those that only fit when fitted: a long name, a long area, both, a name of one word
 * wider than the label, a name that only an ellipsis fits.
 */
export async function labelFixtures(): Promise<Record<LabelFixtureName, LabelDetailsModel>> {
  const picture = await barcodeBase64('KRV1234567');
  const label = (bracode: string | null, client: string, area = 'الحي 7 شارع 12') => new LabelDetailsModel(bracode, '+20 101 234 5678', 'KRV1234567', client, 'القاهرة', area);
  return {
    all: label(picture, 'مؤسسة الشروق'),
    noBarcode: label(null, 'مؤسسة الشروق'),
    wraps: label(picture, longClientName),
    mixed: label(picture, mixedClientName),
    longName: label(picture, veryLongClientName),
    longArea: label(picture, 'مؤسسة الشروق', longArea),
    longNameAndArea: label(picture, veryLongClientName, longArea),
    oneWordName: label(picture, oneWordName),
    endlessName: label(picture, endlessClientName),
  };
}
