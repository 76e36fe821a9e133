/** The device check's texts: part titles, what was found and what to do, the report's labels. */

export const rerunText = 'إعادة الفحص';
export const saveReportText = 'حفظ التقرير';
export const checkingText = 'جاري الفحص...';
/**
 * The reason follows the colon exactly as given, so a raw error message would be shown
 * untranslated.
 */
export const checkFailedText = (why: string) => `تعذر هذا الفحص: ${why}`;
/**
 * Without a place, whether null or an empty string, the sentence names the Downloads folder
 * instead.
 */
export const reportSavedText = (place: string | null) => (place ? `تم حفظ التقرير في ${place}` : 'تم حفظ التقرير في مجلد التنزيلات');
export const reportNotSavedText = 'تعذر حفظ التقرير';

/**
 * The keys are the part ids, and the English titles below repeat the same nine. No type here ties
 * the two objects together, so a part added or renamed in one has to be changed in the other by
 * hand.
 */
export const partTitles = {
  server: 'الخادم',
  session: 'الجلسة',
  desktop_host: 'برنامج الجهاز',
  scale: 'الميزان',
  printers: 'الطابعات',
  scanner: 'قارئ الباركود',
  sounds: 'الأصوات والاهتزاز',
  storage: 'التخزين',
  phone: 'الهاتف',
} as const;

/** The same titles in English, for the report. */
export const partTitlesEnglish = {
  server: 'Server',
  session: 'Session',
  desktop_host: 'Desktop host',
  scale: 'Scale',
  printers: 'Printers',
  scanner: 'Scanner',
  sounds: 'Sounds and vibration',
  storage: 'Storage',
  phone: 'Phone',
} as const;

/**
 * Used with an amber mark by both the desktop host part and the scale part when the platform has
 * no desktop host.
 */
export const needsHostText = 'هذا الفحص يحتاج برنامج الجهاز على الكمبيوتر؛ افتح التطبيق من برنامج Karvo Tools على جهاز الفرع';

/**
 * Each failure kind that failureSentence handles has its sentence here, with noAnswer as the
 * default; answered, slow and gateUpdate are for a request that did get a JSON reply.
 */
export const serverTexts = {
  answered: (ms: number) => `الخادم يرد خلال ${ms} مللي ثانية`,
  // Takes over from answered above 1500 ms: 1500 is still answered, 1501 is slow.
  slow: (ms: number) => `الخادم يرد ببطء (${ms} مللي ثانية)؛ إن استمر ذلك أبلغ مسؤول الأنظمة`,
  gateUpdate: 'هذا الإصدار أقدم من أقل إصدار يقبله الخادم؛ حدّث التطبيق',
  noAnswer: 'الخادم لا يرد؛ تأكد من اتصال الإنترنت ثم أعد الفحص',
  refused: 'الخادم رفض الاتصال؛ العنوان في ملف .env قد يكون خاطئا أو الخادم متوقف، أبلغ مسؤول الأنظمة',
  tls: 'خطأ في شهادة الأمان (TLS) للخادم؛ أبلغ مسؤول الأنظمة',
  unknownHost: 'اسم الخادم غير معروف؛ تأكد من العنوان في ملف .env ومن اتصال الإنترنت',
  notFound: 'العنوان خاطئ: الخادم رد بأن الصفحة غير موجودة (404)؛ صحح BASE_URL في ملف .env',
  // For statuses other than 404, which has its own sentence; a failure without a status code shows
  // as 0.
  status: (code: number) => `الخادم رد بخطأ (${code})؛ أعد الفحص بعد قليل أو أبلغ مسؤول الأنظمة`,
  notJson: 'الخادم رد بشيء غير JSON؛ العنوان في ملف .env لا يشير إلى خادم Karvo',
  // Whole seconds, rounded by the caller from the idle limit in milliseconds, so 14600 reads as
  // 15.
  timeout: (s: number) => `لم يصل أي رد من الخادم خلال ${s} ثانية؛ تأكد من الاتصال ثم أعد الفحص`,
};

export const sessionTexts = {
  signedIn: (email: string) => `مسجل الدخول باسم ${email}`,
  nobody: 'لا أحد مسجل الدخول؛ سجل الدخول من جديد',
  // An empty name shows as a dash: checkSession rules out only null, so an empty string can arrive
  // here.
  emailUnknown: (name: string) => `مسجل الدخول باسم ${name || '-'}، والبريد غير معروف لهذا الدخول؛ سجل الخروج ثم الدخول ليُعرف`,
};

export const hostTexts = {
  connected: 'برنامج الجهاز متصل',
  failed: 'برنامج الجهاز لا يرد؛ أغلق التطبيق وافتحه من جديد',
};

export const scaleTexts = {
  noPorts: 'لا توجد منافذ COM على هذا الجهاز؛ صل الميزان ثم أعد الفحص',
  // fps is rounded to one decimal by checkScale, so 47 frames in 5 seconds read as 9.4; weight is
  // text already formatted by the scale service.
  reading: (fps: number, weight: string) => `الميزان يرسل ${fps} قراءة في الثانية، آخر وزن ${weight} كجم`,
  // Serves two marks: red when no frame gave a weight, amber when some did and others did not.
  unparsed: (count: number) => `وصلت ${count} قراءة غير مفهومة؛ تأكد من إعداد الميزان (9600، 8N1)`,
  // The 5 seconds are fixed in the wording while the listening time comes from scaleListenMs, so a
  // change to one needs the other changed too.
  silent: (port: string) => `المنفذ ${port} مفتوح لكن لم يصل منه شيء خلال 5 ثوان؛ تأكد أن الميزان يعمل وموصول بهذا المنفذ`,
  cannotOpen: (port: string, reason: string) => `تعذر فتح المنفذ ${port}: ${reason}؛ أغلق أي برنامج آخر يستخدمه أو اختر منفذا آخر`,
  cannotList: 'تعذر سرد المنافذ؛ أعد الفحص',
  // Wins over the other verdicts, since a port lost halfway may already have delivered good
  // frames.
  closedOnItsOwn: (port: string) => `انقطع المنفذ ${port} أثناء الفحص؛ تأكد من توصيل الكابل`,
};

export const printerTexts = {
  // count is the number of listed printers, not only the ready ones; name is the printer being
  // judged.
  ready: (count: number, name: string) => `${count} طابعة، المختارة ${name} جاهزة`,
  noPrinters: 'خدمة الطباعة تعمل لكن لا توجد طابعات؛ أضف طابعة الملصقات في إعدادات النظام',
  serviceDown: 'خدمة الطباعة لا تعمل؛ شغلها (أو أعد تشغيل الجهاز) ثم أعد الفحص',
  stopped: (name: string) => `الطابعة ${name} متوقفة؛ شغلها من إعدادات الطباعة`,
  refusing: (name: string) => `الطابعة ${name} لا تقبل مهام الطباعة؛ فعّل قبول المهام من إعدادات الطباعة`,
  waiting: (name: string, jobs: number) => `الطابعة ${name} جاهزة، وفي قائمتها ${jobs} مهمة تنتظر`,
  browser: 'هذا المتصفح لا يسرد الطابعات؛ تُطبع الملصقات من نافذة الطباعة في النظام',
  failed: 'تعذر سؤال خدمة الطباعة؛ أعد الفحص',
  testLabel: 'طباعة ملصق تجريبي',
  testLabelPrinting: 'جاري طباعة الملصق التجريبي...',
  testLabelPrinted: (name: string) => `خرج الملصق التجريبي من ${name}`,
  chosen: 'الطابعة المختارة',
};

/**
 * Looked up by the printer's state, with unknown for a state not reported; stateText picks
 * refusing from acceptingJobs, whatever the state says.
 */
export const printerStateTexts = { ready: 'جاهزة', printing: 'تطبع', stopped: 'متوقفة', refusing: 'لا تقبل المهام', unknown: 'غير معروفة' };

export const scannerTexts = {
  prompt: 'امسح أي باركود',
  waiting: 'امسح أي باركود في الحقل أدناه',
  scan: (ending: string) => `قراءة ماسح: الحقل سيأخذها كمسح (${ending})`,
  hand: 'هذا إدخال باليد وليس مسحا: المفاتيح أبطأ من الماسح أو لا تنتهي بـ Enter؛ اضبط الماسح ليرسل Enter في النهاية',
  // ending is the raw value, Tab or none, put into the sentence untranslated.
  noEnter: (ending: string) => `وصل الرمز لكنه انتهى بـ ${ending}؛ اضبط الماسح ليرسل Enter في النهاية`,
  mapped: 'لوحة المفاتيح غيرت الأحرف، وأُعيدت قراءتها بموقع المفاتيح',
};

export const soundTexts = {
  ready: 'ملفا صوت النجاح والخطأ موجودان؛ اضغط للتجربة',
  missing: 'ملف صوت مفقود؛ أعد تثبيت التطبيق',
  played: 'تم تشغيل الصوت',
  notPlayed: 'تعذر تشغيل الصوت؛ تأكد من مكبر الصوت ومستوى الصوت',
  success: 'صوت النجاح',
  failure: 'صوت الخطأ',
  vibrate: 'اهتزاز',
};

export const storageTexts = {
  // A count of 0 is still a good result; a count that could not be read gives noRecord instead.
  ok: (entries: number) => `سجل العمليات يحوي ${entries} عملية`,
  nearlyFull: 'التخزين يقترب من الامتلاء؛ صدّر سجل العمليات وامسح القديم',
  noRecord: 'سجل العمليات غير متاح في هذا المتصفح (لا يوجد IndexedDB أو هو مغلق)؛ لا تستخدم نافذة التصفح الخاص',
};

export const phoneTexts = {
  pushReady: 'الإشعارات مُعدة',
  pushMissing: 'الإشعارات غير مُعدة في هذا التطبيق',
};

/** The labels of the facts, Arabic and English, for the screen and the report. */
export const factLabels = {
  address: ['العنوان', 'Address'],
  responseTime: ['زمن الرد', 'Response time'],
  versionGate: ['بوابة الإصدار', 'Version gate'],
  idleLimit: ['مهلة الانتظار', 'Idle limit'],
  failureKind: ['نوع الخطأ', 'Failure kind'],
  email: ['البريد', 'E-mail'],
  since: ['منذ', 'Since'],
  hostVersion: ['إصدار برنامج الجهاز', 'Host version'],
  appVersion: ['إصدار التطبيق', 'App version'],
  dataFolder: ['مجلد البيانات', 'Data folder'],
  downloadsFolder: ['مجلد التنزيلات', 'Downloads folder'],
  ports: ['المنافذ', 'Ports'],
  onlyNamedPorts: ['المنافذ المسماة فقط', 'Only named ports'],
  port: ['المنفذ', 'Port'],
  framesPerSecond: ['قراءات في الثانية', 'Frames per second'],
  lastWeight: ['آخر وزن', 'Last weight'],
  unparsed: ['قراءات غير مفهومة', 'Unparsed frames'],
  printers: ['الطابعات', 'Printers'],
  defaultPrinter: ['الافتراضية', 'Default printer'],
  chosenPrinter: ['المختارة', 'Chosen printer'],
  typed: ['ما كتبه الماسح', 'Typed'],
  read: ['بعد إعادة القراءة', 'Read by key position'],
  keyGaps: ['الفاصل بين المفاتيح', 'Key intervals (median / worst)'],
  ending: ['النهاية', 'Ending'],
  verdict: ['الحكم', 'Verdict'],
  soundFiles: ['ملفات الصوت', 'Sound files'],
  shiftEntries: ['عمليات السجل', 'Shift record entries'],
  quotaShare: ['نسبة الحصة', 'Share of quota'],
  preferencePlace: ['مكان التفضيلات', 'Preference store'],
  push: ['الإشعارات', 'Push messaging'],
  packageName: ['اسم الحزمة', 'Package name'],
} as const satisfies Record<string, readonly [string, string]>;


/** Why the test label did not come out, by the print service's reason. */
export const testLabelFailedText = (printer: string, reason: string, mayStillPrint: boolean) =>
  `لم يخرج الملصق التجريبي من ${printer}: ${testLabelReasons[reason] ?? reason}${mayStillPrint ? '؛ قد يخرج لاحقا' : ''}`;

/**
 * Read only when testLabelFailedText is called, so being declared after it does no harm. A reason
 * without an entry here is shown as it came.
 */
const testLabelReasons: Readonly<Record<string, string>> = {
  stopped: 'الطابعة متوقفة',
  refusing: 'الطابعة لا تقبل المهام',
  gone: 'الطابعة لم تعد موجودة',
  timed_out: 'لم تطبع خلال 60 ثانية',
  service_down: 'خدمة الطباعة لا تعمل',
  failed: 'لم تكتمل المهمة',
  no_answer: 'لم يصل رد من خدمة الطباعة',
  no_label: 'تعذر إنشاء الملصق',
};
