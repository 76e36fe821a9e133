import { decode as decodePng } from 'fast-png';
import { imageSize } from 'image-size';
import { decode as decodeJpeg } from 'jpeg-js';
import type { LabelDetailsModel } from '../../model/label_details_response';
import { LabelBuildError, labelTextKeys, type LabelTextKey } from './label_build_error';
import { refusedValueTexts } from './printing_label_texts';

/** Longer than any address line; a longer value is a fault of the server, not a label. */
const maxTextLength = 500;
/** Far above any barcode picture; a larger one would take minutes and gigabytes to draw. */
const maxPicturePixels = { width: 4096, height: 4096 } as const;
/** Base64 text of more than this is refused before it is decoded. */
const maxPictureBase64Length = 4 * 1024 * 1024;

interface LabelPicture {
  readonly type: 'png' | 'jpeg';
  /** The base64 text, without any data-URL prefix. */
  readonly base64: string;
}

export interface CheckedLabel {
  readonly texts: Readonly<Record<LabelTextKey, string>>;
  readonly picture: LabelPicture | null;
}

function checkText(details: LabelDetailsModel, key: LabelTextKey): string {
  const value = details[key];
  if (value === null) throw new LabelBuildError(key, 'the value is missing', refusedValueTexts.missing);
  if (value.length > maxTextLength) throw new LabelBuildError(key, `${value.length} characters, more than ${maxTextLength}`, refusedValueTexts.tooLong(maxTextLength));
  return value;
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The picture decoded in full, its size read from its header first, so no bomb is ever decoded. */
function checkPicture(bracode: string): LabelPicture {
  const refuse = (reason: string, reasonText: string): never => {
    throw new LabelBuildError('bracode', reason, reasonText);
  };
  if (bracode.length > maxPictureBase64Length) refuse(`${bracode.length} characters of base64, more than ${maxPictureBase64Length}`, refusedValueTexts.pictureTooLarge);
  const base64 = bracode.replace(/^data:image\/[a-z]+;base64,/i, '').replace(/\s+/g, '');
  if (base64 === '' || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) refuse('not valid base64', refusedValueTexts.notBase64);
  const bytes = base64Bytes(base64);
  let header: { type?: string; width?: number; height?: number };
  try {
    header = imageSize(bytes);
  } catch {
    return refuse('not a PNG or JPEG picture', refusedValueTexts.notPicture);
  }
  const type = header.type === 'png' ? 'png' : header.type === 'jpg' ? 'jpeg' : refuse('not a PNG or JPEG picture', refusedValueTexts.notPicture);
  const { width = 0, height = 0 } = header;
  if (width < 1 || height < 1) refuse('the picture has no size', refusedValueTexts.noSize);
  if (width > maxPicturePixels.width || height > maxPicturePixels.height) {
    refuse(`${width}x${height} pixels, more than ${maxPicturePixels.width}x${maxPicturePixels.height}`, refusedValueTexts.tooManyPixels(width, height, maxPicturePixels.width, maxPicturePixels.height));
  }
  let decoded: { width: number; height: number };
  try {
    decoded = type === 'png' ? decodePng(bytes) : decodeJpeg(bytes, { useTArray: true, maxResolutionInMP: (maxPicturePixels.width * maxPicturePixels.height) / 1e6 });
  } catch (error) {
    return refuse(`the ${type.toUpperCase()} picture does not decode (${error instanceof Error ? error.message : String(error)})`, refusedValueTexts.corrupt);
  }
  if (decoded.width !== width || decoded.height !== height) refuse('the picture does not decode to the size its header gives', refusedValueTexts.corrupt);
  return { type, base64 };
}

/** Every value a label needs, checked before anything is laid out or printed. */
export function checkLabelDetails(details: LabelDetailsModel): CheckedLabel {
  const texts = Object.fromEntries(labelTextKeys.map((key) => [key, checkText(details, key)])) as Record<LabelTextKey, string>;
  return { texts, picture: details.bracode === null ? null : checkPicture(details.bracode) };
}
