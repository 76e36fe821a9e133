export const errorViewText = 'حدث خطأ ما، تأكد من\nالإتصال بالإنترنت ثم أعد المحاولة';
export const notFoundText = 'تعذر العثور على ما تبحث عنه';
export const searchLabel = 'بحث';
export const cancelText = 'إلغاء';

/** The picker's texts for one kind of entry, e.g. "الفرع". */
export const enterNameText = (kind: string) => `أدخل اسم ${kind}`;
export const chooseText = (kind: string) => `اختر ${kind}`;
export const scanRefusedText = (kind: string, code: string) => `اختر ${kind} من القائمة أولاً، ثم امسح الطرد ${code} من جديد`;
