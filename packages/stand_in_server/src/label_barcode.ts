import bwipjs from 'bwip-js/node';

const cache = new Map<string, Promise<string>>();

/** Code 128 picture of a parcel code, as base64 PNG text without a data: prefix. */
export function barcodePng(code: string): Promise<string> {
  let png = cache.get(code);
  if (!png) {
    png = bwipjs
      .toBuffer({ bcid: 'code128', text: code, scale: 3, height: 12, includetext: false, paddingwidth: 4, paddingheight: 2 })
      .then((buffer) => buffer.toString('base64'));
    png.catch(() => cache.delete(code));
    cache.set(code, png);
  }
  return png;
}
