import type { OperatingSystem } from 'mobile_basalt/platform/platform';
import type { PrintPageFormat } from 'mobile_basalt/platform/printing/printing_types';

const POINTS_PER_MM = 72 / 25.4;

/** The label page: 60 by 45 mm with 3 mm margins (PDF points). */
export const labelPageWidth = 60 * POINTS_PER_MM;
export const labelPageHeight = 45 * POINTS_PER_MM;
export const labelPageMargin = 3 * POINTS_PER_MM;
export const labelContentWidth = labelPageWidth - 2 * labelPageMargin;

/**
 * The paper a print job asks for: the label roll's 60 by 60 mm everywhere but
 * on macOS, whose drivers take the page's own 60 by 45 mm. The document is always the 60 by 45 mm page.
 */
export function labelPrintFormat(os: OperatingSystem): PrintPageFormat {
  return { width: labelPageWidth, height: os === 'macos' ? labelPageHeight : labelPageWidth, margin: labelPageMargin };
}
