import type { PrintPageFormat } from 'mobile_basalt/platform/printing/printing_types';

const POINTS_PER_MM = 72 / 25.4;

/** The label page: 60 by 45 mm with 3 mm margins (PDF points). */
export const labelPageWidth = 60 * POINTS_PER_MM;
export const labelPageHeight = 45 * POINTS_PER_MM;
export const labelPageMargin = 3 * POINTS_PER_MM;
export const labelContentWidth = labelPageWidth - 2 * labelPageMargin;
export const labelContentHeight = labelPageHeight - 2 * labelPageMargin;

/**
 * The paper a print job asks for: the page's own 60 by 45 mm on every system, so that a driver
 * set for the 45 mm labels feeds one label per job.
 */
export const labelPrintFormat: PrintPageFormat = { width: labelPageWidth, height: labelPageHeight, margin: labelPageMargin };
