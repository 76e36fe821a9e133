import { InvalidSettingError, MissingAssetError, MissingSettingError } from 'mobile_basalt/utils/dotenv';

export class PushSetupError extends Error {}

/** A file name kept left to right inside the Arabic sentence (".env" would otherwise show as "env."). */
const isolated = (name: string) => `\u2066"${name}"\u2069`;

/** What the employee reads when the app cannot start, naming what is missing. */
function startupFailureText(error: unknown): string {
  if (error instanceof MissingSettingError) {
    return `تعذر تشغيل التطبيق: الإعداد ${error.key} غير موجود في ملف الإعدادات ${isolated(error.file)}.`;
  }
  if (error instanceof InvalidSettingError) {
    return `تعذر تشغيل التطبيق: قيمة الإعداد ${error.key} في ملف الإعدادات ${isolated(error.file)} غير صحيحة.`;
  }
  if (error instanceof MissingAssetError) {
    if (error.path.endsWith('.env')) return `تعذر تشغيل التطبيق: ملف الإعدادات ${isolated(error.path)} غير موجود أو فارغ.`;
    return `تعذر تشغيل التطبيق: ملف الترجمة ${isolated(error.path)} غير موجود.`;
  }
  if (error instanceof PushSetupError) return 'تعذر تشغيل التطبيق: تعذرت تهيئة خدمة الإشعارات.';
  return 'تعذر تشغيل التطبيق بسبب خطأ غير متوقع.';
}

export function StartupFailure(props: { error: unknown }) {
  return (
    <main dir="rtl" lang="ar" role="alert" style={{ fontFamily: 'sans-serif', padding: 24, lineHeight: 1.8 }}>
      <h1 style={{ fontSize: 20 }}>Karvo Tools</h1>
      <p>{startupFailureText(props.error)}</p>
    </main>
  );
}
