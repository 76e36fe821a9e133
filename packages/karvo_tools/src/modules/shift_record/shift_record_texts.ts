export const allText = 'الكل';
export const summaryLabel = 'ملخص اليوم';
export const todayText = 'اليوم:';
export const operationLabel = 'العملية';
export const outcomeLabel = 'النتيجة';
export const codeSearchLabel = 'بحث بالكود';
export const entriesText = 'عملية';
export const retryAllText = (pending: number) => `إعادة إرسال غير المردود عليها (${pending})`;
export const exportText = 'تصدير CSV';
export const stopText = 'إيقاف';
export const emptyListText = 'لا توجد عمليات';
export const listLabel = 'العمليات المسجلة';
export const retryText = 'إعادة الإرسال';

export const strayScanText = (code: string) => `اختر عملية من القائمة أولاً، ثم امسح الطرد ${code} من جديد`;
export const savedText = (location: string) => `تم حفظ الملف في ${location}`;
export const downloadedText = 'تم تنزيل الملف';
export const saveFailedText = (message: string) => `تعذر حفظ الملف: ${message}`;

export const dayLabel = 'التاريخ';
export const dayPlaceholder = 'يوم/شهر/سنة';
export const chooseDayLabel = 'اختر التاريخ';
export const invalidDayText = 'تاريخ غير صحيح، اكتبه يوم/شهر/سنة';

/** Shown once when the device has no room for more of the record. */
export const shiftRecordFullText = 'سجل الوردية ممتلئ على هذا الجهاز: العمليات الجديدة لا تُحفظ فيه';

export const csvHeader = [
  'الوقت', 'وقت الرد', 'زمن الرد (مللي ثانية)', 'العملية', 'كود الطرد', 'النتيجة', 'النص', 'الفرع', 'الوزن', 'العميل', 'الموظف',
  // "نعم" on an attempt a later one of the same parcel settled: filtering it out leaves each parcel's last outcome
  'حسمته محاولة لاحقة',
];
export const settledLaterText = 'نعم';
