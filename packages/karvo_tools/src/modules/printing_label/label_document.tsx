/** @jsxRuntime automatic */
// (so that the label is also made by the Node command of the same code)
import { Document, pdf } from '@react-pdf/renderer';
import type { LabelDetailsModel } from '../../model/label_details_response';
import type { PdfLabel } from './pdf_label';

/** The bytes of a new document holding the one label page; the same for the printer and the preview. */
export async function labelPdfBytes(label: PdfLabel, details: LabelDetailsModel): Promise<Uint8Array> {
  const page = await label.build(details);
  const blob = await pdf(<Document>{page}</Document>).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
