import { ScanField } from 'mobile_basalt/ui/core/inputs/scan_field';
import { barcodeWord, parcelFieldHint, parcelFieldLabel, type ParcelWord } from './parcel_field_texts';
import type { ParcelAnswers } from './use_parcel_answers';

/** The parcel field of a parcel screen, named for how the parcel is entered and judged by its last answer. */
export function ParcelField(props: {
  answers: ParcelAnswers;
  onSubmit: () => void;
  word?: ParcelWord;
  inputMode?: 'text' | 'numeric';
  disabled?: boolean;
  /** A scan the field cannot take now (disabled): the screen answers it. */
  onScanRefused?: (code: string) => void;
}) {
  const { answers } = props;
  const word = props.word ?? barcodeWord;
  return (
    <ScanField
      controller={answers.field}
      label={parcelFieldLabel(word)}
      hint={parcelFieldHint(word)}
      inputMode={props.inputMode}
      lastScanOk={answers.lastScanOk}
      validator={(text) => answers.validate(text, word)}
      disabled={props.disabled}
      onSubmit={props.onSubmit}
      onScanRefused={props.onScanRefused}
      testId="parcel-field"
    />
  );
}
