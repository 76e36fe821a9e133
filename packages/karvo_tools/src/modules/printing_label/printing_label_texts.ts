import type { PrintFailure } from 'mobile_basalt/platform/printing/printing_types';

export const chooserTitle = 'اختر الطابعة التي تريد العمل بها';
export const printButtonText = 'اطبع';
export const printingButtonText = 'جاري الطباعة...';
export const printedText = 'تمت الطباعة بنجاح';
const printFailedText = 'حدث خطأ أثناء الطباعة';
export const printerLabel = 'الطابعة';
export const noPrinterChosenText = 'لم تُختر بعد';
export const changePrinterText = 'تغيير الطابعة';
const mayStillPrintText = 'قد يخرج الملصق لاحقا';

/** Why no label came out; the two reasons of the chooser come before any job. */
export type NotPrintedReason = PrintFailure | 'no_printers' | 'not_chosen' | 'no_answer';

const reasonTexts: Readonly<Record<NotPrintedReason, string>> = {
  stopped: 'الطابعة متوقفة',
  refusing: 'الطابعة لا تقبل مهام الطباعة',
  gone: 'الطابعة لم تعد موجودة',
  timed_out: 'لم تطبع الطابعة الملصق خلال 60 ثانية',
  service_down: 'خدمة الطباعة لا تعمل',
  failed: 'لم تكتمل مهمة الطباعة',
  no_printers: 'لا توجد طابعات',
  not_chosen: 'لم يتم اختيار طابعة',
  no_answer: 'لم يصل رد من خدمة الطباعة',
};

/** "حدث خطأ أثناء الطباعة", then why and on which printer, and whether the label may still come out. */
export function notPrintedText(reason: NotPrintedReason, printerName: string | null, mayStillPrint: boolean): string {
  const printer = printerName === null ? '' : ` (${printerName})`;
  return `${printFailedText}: ${reasonTexts[reason]}${printer}${mayStillPrint ? ` - ${mayStillPrintText}` : ''}`;
}

/** A label refused before any printing: which value and why. */
export function labelRefusedText(why: string): string {
  return `${printFailedText}: ${why}`;
}

/** The screen's client field and its picker. */
export const clientKindText = 'العميل';
export const clientFieldLabel = 'اسم العميل';
export const clearClientLabel = 'مسح';
/** How the system's own print dialog is named where it stands in for a printer. */
export const systemDialogName = 'نافذة الطباعة في النظام';

export const previewLabel = 'معاينة الملصق';
export function previewFailedText(failure: string): string {
  return `تعذر عرض الملصق: ${failure}`;
}

/** The label's values as the employee knows them. */
export const valueNames = {
  bracode: 'صورة الباركود',
  code: 'كود الطرد',
  main_client_name: 'اسم العميل',
  government: 'المحافظة',
  area: 'المنطقة',
  phone: 'رقم الهاتف',
} as const;

/** A value the label cannot carry: the value's name, then why. */
export function cannotPrintText(valueName: string, reasonText: string): string {
  return `لا يمكن طباعة الملصق، ${valueName} ${reasonText}`;
}

/** Why a value was refused, said after its name. */
export const refusedValueTexts = {
  missing: 'غير موجود',
  tooLong: (maxLength: number) => `أطول من ${maxLength} حرف`,
  doesNotFit: 'أطول من أن يتسع له الملصق',
  pictureTooLarge: 'أكبر من المسموح',
  notBase64: 'ليست نص base64 صالحا',
  notPicture: 'ليست صورة PNG أو JPEG',
  noSize: 'بلا أبعاد',
  tooManyPixels: (width: number, height: number, maxWidth: number, maxHeight: number) => `أبعادها ${width}×${height} بكسل، أكبر من ${maxWidth}×${maxHeight}`,
  corrupt: 'تالفة لا يمكن قراءتها',
} as const;

/** The first client search, sent before the picker opens: one letter most names hold. */
export const firstClientSearch = 'ا';
