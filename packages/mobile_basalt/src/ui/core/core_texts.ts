import type { LoadMoreStatus } from './misc/load_more_status';

/**
 * The fixed texts of the kit's own dialogs, fields and list footer, in one
 * place: the app speaks Arabic only, so its kit does too.
 */

/** The sign-out dialog's title and its button. */
export const logoutLabel = 'تسجيل الخروج';
export const logoutQuestion = 'هل تريد الخروج من حسابك؟';
export const cancelLabel = 'إلغاء';

/** The progress dialog's name for screen readers. */
export const loadingLabel = 'جار التحميل';

export const needUpdateTitle = 'خطأ';
export const needUpdateText = 'من فضلك قم بتحديث التطبيق';
export const updateLabel = 'تحديث';

export const passwordLabel = 'كلمة المرور';
export const passwordRequiredText = 'كلمة المرور مطلوبة';
export const showPasswordLabel = 'إظهار كلمة المرور';
export const hidePasswordLabel = 'إخفاء كلمة المرور';

/** A load-more list's footer, one text per status. */
export const loadMoreTexts: Readonly<Record<LoadMoreStatus, string>> = {
  idle: 'فى انتظار المزيد',
  loading: 'جاري التحميل، لحظات من فضلك',
  fail: 'خطأ فى التحميل، اضفط لإعادة المحاولة',
  nomore: 'لم يعد هناك المزيد',
};
