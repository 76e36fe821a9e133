import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import type { LabelDetailsModel } from '../../model/label_details_response';
import { labelPdfBytes } from './label_document';
import { labelFontAsset, PdfLabel } from './pdf_label';

/** The label font's bytes, from the app's own assets. */
async function loadLabelFont(): Promise<Uint8Array> {
  const bytes = await currentPlatform().loadAssetBytes(labelFontAsset);
  if (!bytes) throw new Error(`The label font ${labelFontAsset} could not be loaded`);
  return bytes;
}

/** One label maker for the app, so the font is fetched once. */
const appPdfLabel = new PdfLabel(loadLabelFont);

/** The app's label document for these details: what the preview shows and the printer gets. */
export const appLabelPdfBytes = (details: LabelDetailsModel): Promise<Uint8Array> => labelPdfBytes(appPdfLabel, details);
