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
