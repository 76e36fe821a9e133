import { cannotPrintText, valueNames } from './printing_label_texts';

/** The label's text values, in the order they are printed. */
export const labelTextKeys = ['code', 'main_client_name', 'government', 'area', 'phone'] as const;
export type LabelTextKey = (typeof labelTextKeys)[number];
export type LabelValueKey = LabelTextKey | 'bracode';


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
    return cannotPrintText(valueNames[this.key], this.reasonText);
  }
}
