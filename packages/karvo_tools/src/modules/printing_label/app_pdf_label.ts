import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { labelFontAsset, PdfLabel } from './pdf_label';

/** The label font's bytes, from the app's own assets. */
async function loadLabelFont(): Promise<Uint8Array> {
  const bytes = await currentPlatform().loadAssetBytes(labelFontAsset);
  if (!bytes) throw new Error(`The label font ${labelFontAsset} could not be loaded`);
  return bytes;
}

/** One label maker for the app, so the font is fetched once. */
export const appPdfLabel = new PdfLabel(loadLabelFont);
