/** @jsxRuntime automatic */
// (so that the label is also made by the Node command of the same code)
import { Font, Image, Page, Text, View } from '@react-pdf/renderer';
import bidiFactory from 'bidi-js';
import type { ReactElement } from 'react';
import type { LabelDetailsModel } from '../../model/label_details_response';
import { labelContentWidth, labelPageHeight, labelPageMargin, labelPageWidth } from './label_page_format';

export const labelFontAsset = 'assets/fonts/din.ttf';
const labelFontFamily = 'Din';

/** Why a label page could not be made: a missing value or an unreadable barcode picture. */
export class LabelBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LabelBuildError';
  }
}

const bidi = bidiFactory();

/** A line's direction from its first strong character; a line without one (a phone number) runs left to right. */
export function lineDirection(text: string): 'rtl' | 'ltr' {
  const level = bidi.getEmbeddingLevels(text).paragraphs[0]?.level ?? 0;
  return level % 2 === 1 ? 'rtl' : 'ltr';
}

/** The barcode picture's bytes, checked: strict base64 of a PNG or JPEG. */
function barcodePicture(bracode: string): { dataUrl: string } {
  const text = bracode.replace(/^data:image\/[a-z]+;base64,/i, '').replace(/\s+/g, '');
  if (text === '' || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw new LabelBuildError('bracode is not valid base64');
  const head = atob(text.slice(0, 8));
  const bytes = Array.from(head, (c) => c.charCodeAt(0));
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!png && !jpeg) throw new LabelBuildError('bracode is not a PNG or JPEG picture');
  return { dataUrl: `data:image/${png ? 'png' : 'jpeg'};base64,${text}` };
}

const textKeys = ['code', 'main_client_name', 'government', 'area', 'phone'] as const;

let registeredFont: Uint8Array | null = null;

function registerFont(font: Uint8Array): void {
  if (registeredFont === font) return;
  let binary = '';
  for (let i = 0; i < font.length; i += 0x8000) binary += String.fromCharCode(...font.subarray(i, i + 0x8000));
  Font.register({ family: labelFontFamily, src: `data:font/ttf;base64,${btoa(binary)}` });
  // Arabic words must never be split with a hyphen
  Font.registerHyphenationCallback((word) => [word]);
  registeredFont = font;
}

/** The address label's page: the barcode picture over five right-aligned lines. */
export class PdfLabel {
  private font: Promise<Uint8Array> | null = null;

  constructor(private readonly loadFont: () => Promise<Uint8Array>) {}

  /** One page description; fails when the font cannot be loaded or a value is missing. */
  async build(details: LabelDetailsModel): Promise<ReactElement> {
    const lines = textKeys.map((key) => {
      const value = details[key];
      if (value === null) throw new LabelBuildError(`The label has no ${key}`);
      return value;
    });
    const picture = details.bracode === null ? null : barcodePicture(details.bracode);
    this.font ??= this.loadFont().catch((error: unknown) => {
      this.font = null;
      throw error;
    });
    registerFont(await this.font);
    return (
      <Page size={[labelPageWidth, labelPageHeight]} wrap={false} style={{ padding: labelPageMargin, fontFamily: labelFontFamily, fontSize: 11 }}>
        {/* nothing shrinks when the lines run long: they go on below the content area instead */}
        <View style={{ flexDirection: 'column', alignItems: 'flex-end', height: '100%' }}>
          <View style={{ height: 1, flexShrink: 0 }} />
          {picture && <Image src={picture.dataUrl} style={{ width: labelContentWidth, height: 15, objectFit: 'fill', flexShrink: 0 }} />}
          <View style={{ height: 3, flexShrink: 0 }} />
          {lines.map((line, i) => (
            <Text key={textKeys[i]} style={{ width: '100%', textAlign: 'right', direction: lineDirection(line), flexShrink: 0 }}>
              {line}
            </Text>
          ))}
        </View>
      </Page>
    );
  }
}
