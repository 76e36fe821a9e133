/** The weight screen's own texts; the parcel field's are in parcel_field_texts. */

export const sendWeightLabel = 'إضافة تكلفة إضافية';
export const missingWeightText = 'الرجاء ادخال الوزن';
export const startScaleFirstText = 'شغّل الميزان أولاً، ثم امسح الطرد من جديد';

export const pressToStartText = 'اضغط للبدء';
export const scaleFailedText = 'حدث خطأ في تشغيل الميزان برجاء اغلاق البرنامج و التاكد من التوصيلات';
export const startScaleTooltip = 'تشغيل الميزان';
export const scaleNotConnectedText = 'الميزان غير متصل';
