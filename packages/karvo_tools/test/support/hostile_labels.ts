import { crc32, deflateSync } from 'node:zlib';
import { LabelDetailsModel } from '../../src/model/label_details_response';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A greyscale PNG of 1-bit pixels, all black: small on the wire however large its pixel size. */
function blankPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8);
  const row = Math.ceil(width / 8) + 1;
  const pixels = deflateSync(Buffer.alloc(row * height), { level: 9 });
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** A PNG signature and header, then garbage where the pixels should be. */
function garbagePng(): Buffer {
  const good = blankPng(200, 40);
  const garbage = Buffer.from(Array.from({ length: 400 }, (_, i) => (i * 131 + 7) % 256));
  return Buffer.concat([good.subarray(0, 33), chunk('IDAT', garbage), chunk('IEND', Buffer.alloc(0))]);
}

const label = (overrides: Partial<Record<'bracode' | 'code' | 'main_client_name' | 'government' | 'area' | 'phone', string>>) =>
  new LabelDetailsModel(
    overrides.bracode ?? null,
    overrides.phone ?? '+20 101 234 5678',
    overrides.code ?? 'KRV1234567',
    overrides.main_client_name ?? 'مؤسسة الشروق',
    overrides.government ?? 'القاهرة',
    overrides.area ?? 'الحي 7 شارع 12',
  );

/**
 * Details a label must refuse, each with the value and the reason it is refused for: a picture
 * whose header promises 16000 by 16000 pixels (a decompression bomb), one that does not decode,
 * and a text value of a million characters.
 */
export function hostileLabels(): { name: string; details: LabelDetailsModel; key: string; reason: RegExp }[] {
  return [
    { name: 'a picture bomb of 16000 by 16000 pixels', details: label({ bracode: blankPng(16000, 16000).toString('base64') }), key: 'bracode', reason: /16000x16000 pixels, more than 4096x4096/ },
    { name: 'a PNG signature followed by garbage', details: label({ bracode: garbagePng().toString('base64') }), key: 'bracode', reason: /PNG picture does not decode/ },
    { name: 'a JPEG start followed by garbage', details: label({ bracode: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 40, 0, 200, 1, 1, 0x11, 0, 0xff, 0xda, 1, 2, 3]).toString('base64') }), key: 'bracode', reason: /JPEG picture does not decode/ },
    { name: 'a client name of a million characters', details: label({ main_client_name: 'م'.repeat(1_000_000) }), key: 'main_client_name', reason: /1000000 characters, more than 500/ },
    { name: 'an area too long for the label', details: label({ area: 'شارع '.repeat(99) }), key: 'area', reason: /too long to fit on the label/ },
  ];
}
