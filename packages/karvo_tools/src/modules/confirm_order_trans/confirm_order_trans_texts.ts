/** The transfer screen's own texts; the parcel field's are in parcel_field_texts. */

export const confirmTransferLabel = 'تأكيد التحويل';
export const defaultTransferSuccess = 'تم تأكيد الطلب بنجاح';

export const branchLabel = 'الفرع';
export const targetBranchLabel = 'الفرع المحول إليه';
export const branchRequiredText = 'اختيار الفرع مطلوب';
export const ownBranchText = 'لا يمكن تحويل الى نفس الفرع التابع لك';

export const entryKindLabel = 'نوع الإدخال';
