/** What the employee reads when the app cannot start, naming what is missing. */

/** A file name kept left to right inside the Arabic sentence (".env" would otherwise show as "env."). */
const isolated = (name: string) => `\u2066"${name}"\u2069`;

export const missingSettingText = (key: string, file: string) => `تعذر تشغيل التطبيق: الإعداد ${key} غير موجود في ملف الإعدادات ${isolated(file)}.`;
export const invalidSettingText = (key: string, file: string) =>
  `تعذر تشغيل التطبيق: قيمة الإعداد ${key} في ملف الإعدادات ${isolated(file)} غير صحيحة.`;
export const missingSettingsFileText = (path: string) => `تعذر تشغيل التطبيق: ملف الإعدادات ${isolated(path)} غير موجود أو فارغ.`;
export const missingTranslationFileText = (path: string) => `تعذر تشغيل التطبيق: ملف الترجمة ${isolated(path)} غير موجود.`;
export const pushSetupFailedText = 'تعذر تشغيل التطبيق: تعذرت تهيئة خدمة الإشعارات.';
export const unexpectedStartFailureText = 'تعذر تشغيل التطبيق بسبب خطأ غير متوقع.';
