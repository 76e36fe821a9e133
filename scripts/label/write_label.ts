import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { LabelDetailsModel } from '../../packages/karvo_tools/src/model/label_details_response.ts';
import { labelPdfBytes } from '../../packages/karvo_tools/src/modules/printing_label/label_document.tsx';
import { PdfLabel } from '../../packages/karvo_tools/src/modules/printing_label/pdf_label.tsx';

/** The app's label font, from the same package the app's build copies it from. */
function labelFontPath(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('vazirmatn/package.json')), 'fonts/ttf/Vazirmatn-Regular.ttf');
}

export class LabelInputError extends Error {}

const requiredKeys = ['code', 'main_client_name', 'government', 'area', 'phone'] as const;

/** Reads a label's details as the server sends them (its JSON keys), refusing what would make no label. */
function labelDetailsFromJson(text: string): LabelDetailsModel {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new LabelInputError(`The details are not JSON: ${(error as Error).message}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new LabelInputError('The details must be one JSON object');
  const record = json as Record<string, unknown>;
  for (const key of requiredKeys) {
    if (typeof record[key] !== 'string') throw new LabelInputError(`"${key}" is missing or not a text`);
  }
  if (record.bracode !== undefined && record.bracode !== null && typeof record.bracode !== 'string') throw new LabelInputError('"bracode" must be base64 text');
  return LabelDetailsModel.fromJson(record);
}

let label: PdfLabel | null = null;

/** The label PDF of these details, made by the app's own code. */
export function buildLabelPdf(details: LabelDetailsModel): Promise<Uint8Array> {
  label ??= new PdfLabel(async () => new Uint8Array(await readFile(labelFontPath())));
  return labelPdfBytes(label, details);
}

/** Writes the label of a details file; nothing is written when the details are bad. */
export async function writeLabel(detailsPath: string, outPath: string): Promise<void> {
  const details = labelDetailsFromJson(await readFile(detailsPath, 'utf8'));
  const pdf = await buildLabelPdf(details);
  // a half-written file must never pass for a label
  const partial = `${outPath}.partial`;
  try {
    await writeFile(partial, pdf);
    await rename(partial, outPath);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}
