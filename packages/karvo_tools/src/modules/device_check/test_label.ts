import { encode } from 'fast-png';
import { code128 } from 'bwip-js/browser';
import { LabelDetailsModel } from '../../model/label_details_response';
import { localTime } from './local_time';

const sampleCode = 'KT-TEST-0001';

/** The sample code's barcode as a PNG, drawn bar by bar into a grey image. */
function barcodePng(text: string): Uint8Array {
  let width = 0;
  let height = 0;
  let pixels = new Uint8Array(0);
  code128(
    { bcid: 'code128', text, scale: 2, height: 12, paddingwidth: 4, paddingheight: 2 },
    {
      scale: (sx, sy) => [sx, sy],
      measure: () => ({ width: 0, ascent: 0, descent: 0 }),
      init: (w, h) => {
        width = Math.ceil(w);
        height = Math.ceil(h);
        pixels = new Uint8Array(width * height).fill(255);
      },
      // a linear barcode is drawn as vertical lines of some width
      line: (x0, y0, x1, y1, lw) => {
        const left = Math.max(0, Math.round(Math.min(x0, x1) - lw / 2));
        const right = Math.min(width, Math.round(Math.max(x0, x1) + lw / 2));
        const top = Math.max(0, Math.round(Math.min(y0, y1)));
        const bottom = Math.min(height, Math.round(Math.max(y0, y1)) + 1);
        for (let y = top; y < bottom; y++) pixels.fill(0, y * width + left, y * width + right);
      },
      polygon: () => {},
      hexagon: () => {},
      ellipse: () => {},
      fill: () => {},
      text: () => {},
      end: () => undefined,
    },
  );
  return encode({ width, height, data: pixels, channels: 1, depth: 8 });
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The test label's fixed details: the app's name, the time, the printer, a sample code and its barcode. */
export function testLabelDetails(appName: string, printerName: string, at: number): LabelDetailsModel {
  return new LabelDetailsModel(base64(barcodePng(sampleCode)), localTime(at), sampleCode, `${appName} - ملصق تجريبي`, printerName, 'لا يُرسل إلى الخادم');
}
