/** The label's text values, in the order they are printed. */
export const labelTextKeys = ['code', 'main_client_name', 'government', 'area', 'phone'] as const;
export type LabelTextKey = (typeof labelTextKeys)[number];
export type LabelValueKey = LabelTextKey | 'bracode';

const valueNames: Readonly<Record<LabelValueKey, string>> = {
  bracode: 'صورة الباركود',
  code: 'كود الطرد',
  main_client_name: 'اسم العميل',
  government: 'المحافظة',
  area: 'المنطقة',
  phone: 'رقم الهاتف',
};

/** Why a label page cannot be made: which value, and why, in English (logs, `npm run label`) and Arabic (the screen). */
export class LabelBuildError extends Error {
  constructor(
    readonly key: LabelValueKey,
    readonly reason: string,
    readonly reasonText: string,
  ) {
    super(`${key}: ${reason}`);
    this.name = 'LabelBuildError';
  }

  /** What the employee is told: the value and why, in Arabic. */
  get text(): string {
    return `لا يمكن طباعة الملصق، ${valueNames[this.key]} ${this.reasonText}`;
  }
}
