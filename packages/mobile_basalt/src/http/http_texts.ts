/** The server went silent for this many seconds. */
export const timeoutText = (seconds: number) => `لم يصل أي رد من الخادم خلال ${seconds} ثانية، أعد المحاولة`;
/** The answer went past this many MiB. */
export const tooLargeText = (mib: number) => `رد الخادم أكبر من الحد المسموح (${mib} ميغابايت)، فلم يُقرأ`;
