import bwipjs from 'bwip-js/node';
import { LabelDetailsModel } from '../../src/model/label_details_response';

export const longClientName = 'مؤسسة النور للتجارة والتوزيع والخدمات اللوجستية المتكاملة';
const mixedClientName = 'شركة ABC Logistics للشحن';

/** A Code 128 picture as the server sends it: base64 PNG without a prefix. */
async function barcodeBase64(code: string): Promise<string> {
  const png = await bwipjs.toBuffer({ bcid: 'code128', text: code, scale: 3, height: 12, includetext: false, paddingwidth: 4, paddingheight: 2 });
  return png.toString('base64');
}

/** The label fixtures: all six values, no barcode, a client name that wraps, mixed Arabic, digits and Latin. */
export async function labelFixtures(): Promise<Record<'all' | 'noBarcode' | 'wraps' | 'mixed', LabelDetailsModel>> {
  const picture = await barcodeBase64('KRV1234567');
  const label = (bracode: string | null, client: string) => new LabelDetailsModel(bracode, '+20 101 234 5678', 'KRV1234567', client, 'القاهرة', 'الحي 7 شارع 12');
  return {
    all: label(picture, 'مؤسسة الشروق'),
    noBarcode: label(null, 'مؤسسة الشروق'),
    wraps: label(picture, longClientName),
    mixed: label(picture, mixedClientName),
  };
}
