import { Emitter } from '../../../state/emitter';
import { asciiDigits } from './scan_field_burst';

/** Checks the field's text; a message means invalid. */
export type ScanFieldValidator = (text: string) => string | null;

/**
 * Text, focus and submit bookkeeping of one parcel field. Several codes may be
 * awaiting their answers at once, so an answer only clears the field while it
 * still holds what was last sent; a code being typed meanwhile is kept.
 *
 * The element holds the text; listeners hear only of changes that alter what is
 * drawn (the message, empty or not), so a scanner's keys cost no redraw.
 */
export class ScanFieldController {
  private current = '';
  private lastSubmitted: string | null = null;
  /** Text a refusal on the device left in the field (see `refusedInPlace`). */
  private leftover: string | null = null;
  /** Codes sent whose answers have not come yet. */
  private readonly inFlight = new Set<string>();
  private input: HTMLInputElement | null = null;
  private readonly changes = new Emitter();
  private validating = false;
  private validator: ScanFieldValidator | null = null;

  get text(): string {
    return this.current;
  }

  /** True once the user has changed the text or a submit has validated it: the message shows. */
  get autovalidate(): boolean {
    return this.validating;
  }

  /** Set by the field on every draw, so that `validate` checks by the current rule. */
  setValidator(validator: ScanFieldValidator | null): void {
    this.validator = validator;
  }

  /** What the field draws from: changes only when the message or emptiness does. */
  get view(): string {
    const message = this.validating ? (this.validator?.(this.current) ?? '') : '';
    return `${this.validating ? 1 : 0}|${this.current === '' ? 0 : 1}|${message}`;
  }

  setText(text: string): void {
    const before = this.view;
    this.apply(text);
    this.notifyIfChanged(before);
  }

  /** The user typed: the field validates itself from now on. */
  userChanged(text: string): void {
    const before = this.view;
    this.validating = true;
    this.apply(text);
    this.notifyIfChanged(before);
  }

  /** Validates now and shows the message; true when valid. */
  validate(): boolean {
    const before = this.view;
    this.validating = true;
    this.notifyIfChanged(before);
    return (this.validator?.(this.current) ?? null) === null;
  }

  attach(input: HTMLInputElement | null): void {
    this.input = input;
    if (input && input.value !== this.current) input.value = this.current;
  }

  focus(): void {
    this.input?.focus();
  }

  /**
   * The code to send now, or null when nothing is to be sent: a blank field
   * (its message shows where the rule asks for one), an invalid one, or a code
   * still awaiting its answer (a second Enter or click). Eastern Arabic digits,
   * however they got in, go out as ASCII. A code returned is marked as sent;
   * `settled` must follow once its answer has been handled.
   */
  takeForSubmit(): string | null {
    const ascii = asciiDigits(this.current);
    if (ascii !== this.current) this.setText(ascii);
    const valid = this.validate();
    if (!valid || ascii.trim() === '' || this.inFlight.has(ascii)) return null;
    this.inFlight.add(ascii);
    this.leftover = null;
    this.markSubmitted(ascii);
    return ascii;
  }

  /** The answer to `code` has been handled; it may be sent again. */
  settled(code: string): void {
    this.inFlight.delete(code);
  }

  /** After a code went out: its text is selected, so the next scan replaces it instead of appending. */
  markSubmitted(text: string): void {
    this.lastSubmitted = text;
    const input = this.input;
    if (!input) return;
    input.focus();
    input.select();
  }

  /**
   * The device refused the text and left it in the field (a branch not chosen
   * yet, no weight): a scan typed onto it replaces it instead of joining it,
   * while keys typed by hand still edit it.
   */
  refusedInPlace(): void {
    this.leftover = this.current === '' ? null : this.current;
  }

  /** Whether `text`, the field's text before a scanner burst, is what a refusal left. */
  isRefusalLeftover(text: string): boolean {
    return this.leftover !== null && text === this.leftover;
  }

  /** After an answer: empties the field if it still holds what was sent, and focuses it in every case. */
  answered(): void {
    if (this.lastSubmitted !== null && this.current === this.lastSubmitted) {
      this.lastSubmitted = null;
      const before = this.view;
      // an emptied field is the answer's doing, not a missing code: no message until the user acts
      this.validating = false;
      this.apply('');
      this.notifyIfChanged(before);
    }
    this.focus();
  }

  clear(): void {
    this.setText('');
  }

  subscribe(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  private apply(text: string): void {
    if (text === '') this.leftover = null;
    this.current = text;
    // keep the element in step at once, so that a selection right after applies to this text
    if (this.input && this.input.value !== text) this.input.value = text;
  }

  private notifyIfChanged(before: string): void {
    if (this.view !== before) this.notify();
  }

  private notify(): void {
    this.changes.emit();
  }
}
