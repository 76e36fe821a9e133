/** The sign-in screen's own texts; the password field's are the kit's. */

export const emailLabel = 'البريد الإلكتروني';
export const emailRequiredText = 'البريد الإلكتروني مطلوب';
export const signInLabel = 'تسجيل الدخول';

/** Shown when the server refuses without saying why. */
export const refusedWithoutReasonText = 'تعذر تسجيل الدخول، تحقق من البريد الإلكتروني وكلمة المرور';
