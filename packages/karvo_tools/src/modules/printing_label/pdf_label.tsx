/** @jsxRuntime automatic */
// (so that the label is also made by the Node command of the same code)
import { Font, Image, Page, Text, View } from '@react-pdf/renderer';
import bidiFactory from 'bidi-js';
import type { ReactElement } from 'react';
import { create } from 'fontkit';
import type { LabelDetailsModel } from '../../model/label_details_response';
import { labelTextKeys } from './label_build_error';
import { checkLabelDetails } from './label_details_checks';
import { fitLabelLines, type TextMeasure } from './label_fitting';
import { labelContentHeight, labelContentWidth, labelPageHeight, labelPageMargin, labelPageWidth } from './label_page_format';

export const labelFontAsset = 'assets/fonts/din.ttf';
const labelFontFamily = 'Din';

const bidi = bidiFactory();

/** A line's direction from its first strong character; a line without one (a phone number) runs left to right. */
export function lineDirection(text: string): 'rtl' | 'ltr' {
  const level = bidi.getEmbeddingLevels(text).paragraphs[0]?.level ?? 0;
  return level % 2 === 1 ? 'rtl' : 'ltr';
}

/** The gaps and the barcode picture over the lines, in points. */
const topGap = 1;
const pictureHeight = 15;
const pictureGap = 3;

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

/** The font's measures, parsed once from the same bytes the page embeds. */
let measured: { font: Uint8Array; measure: TextMeasure } | null = null;

function fontMeasure(bytes: Uint8Array): TextMeasure {
  if (measured?.font === bytes) return measured.measure;
  const font = create(bytes);
  if (!('layout' in font)) throw new Error(`${labelFontAsset} is a font collection, not one font`);
  const unit = 1 / font.unitsPerEm;
  // the layout engine's own line height: ascent, descent and line gap of the font
  const measure: TextMeasure = { width: (text) => font.layout(text).advanceWidth * unit, lineHeight: (font.ascent - font.descent + font.lineGap) * unit };
  measured = { font: bytes, measure };
  return measure;
}

/** The address label's page: the barcode picture over five right-aligned lines, all inside the content area. */
export class PdfLabel {
  private font: Promise<Uint8Array> | null = null;

  constructor(private readonly loadFont: () => Promise<Uint8Array>) {}

  /**
   * One page description; fails with a `LabelBuildError` when a value is missing, too long or
   * its picture is bad, before the font is even loaded; fails when the font cannot be loaded.
   */
  async build(details: LabelDetailsModel): Promise<ReactElement> {
    const { texts, picture } = checkLabelDetails(details);
    this.font ??= this.loadFont().catch((error: unknown) => {
      this.font = null;
      throw error;
    });
    const font = await this.font;
    registerFont(font);
    const textHeight = labelContentHeight - topGap - (picture ? pictureHeight : 0) - pictureGap;
    const fitted = fitLabelLines(texts, fontMeasure(font), { width: labelContentWidth, height: textHeight });
    const directions = Object.fromEntries(labelTextKeys.map((key) => [key, lineDirection(texts[key])]));
    return (
      <Page size={[labelPageWidth, labelPageHeight]} wrap={false} style={{ padding: labelPageMargin, fontFamily: labelFontFamily, fontSize: fitted.fontSize }}>
        <View style={{ flexDirection: 'column', alignItems: 'flex-end', height: '100%' }}>
          <View style={{ height: topGap, flexShrink: 0 }} />
          {picture && (
            <Image src={`data:image/${picture.type};base64,${picture.base64}`} style={{ width: labelContentWidth, height: pictureHeight, objectFit: 'fill', flexShrink: 0 }} />
          )}
          <View style={{ height: pictureGap, flexShrink: 0 }} />
          {/* the lines are broken here, so that what fits was measured, not left to the layout engine */}
          {fitted.lines.map((line, i) => (
            <Text key={i} style={{ width: '100%', textAlign: 'right', direction: directions[line.key], flexShrink: 0 }}>
              {line.text}
            </Text>
          ))}
        </View>
      </Page>
    );
  }
}
