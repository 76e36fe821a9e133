/** The home layout's own texts; the operations' titles are in shared/operations. */

export const menuLabel = 'القائمة';
export const offlineLabel = 'غير متصل';
export const operationsLabel = 'العمليات';
export const signOutLabel = 'تسجيل الخروج';

/** Said on a PC whose ".env" names no update address. */
export const askForUpdateText = 'اطلب الإصدار الجديد من مسؤول الأنظمة في شركتك، أو حمّله من الرابط الذي يرسله لك';
