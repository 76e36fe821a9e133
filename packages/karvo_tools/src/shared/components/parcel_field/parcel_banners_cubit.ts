import { Cubit } from 'mobile_basalt/state/cubit';
import type { ApiResult } from 'mobile_basalt/http/api_result';
import type { GenericModel } from '../../../model/generic_model';
import type { Repository } from '../../network/repository';
import type { ShiftDraft } from '../../shift_record/shift_entry';
import { parcelMessage, parcelRefusal, shiftResultOf, type ShiftRecorder } from '../../shift_record/shift_recorder';
import { BannerPile, type ScanRefusal } from './banner_pile';
import { defaultConfirmError } from './parcel_field_texts';

/** What the holder knows of a parcel before it is sent. */
type ParcelDraft = Omit<ShiftDraft, 'sentAt' | 'answeredAt' | 'outcome' | 'text'>;

type StateClass<S> = new () => S;

/** The classes of a parcel holder's own state family, by what each means. */
export interface ParcelStates<S> {
  /** A parcel was sent and its answer is awaited. */
  readonly loading: StateClass<S>;
  /** The server took the parcel. */
  readonly success: StateClass<S>;
  /** A refusal, a failed request, or nothing to send (a banner says which). */
  readonly error: StateClass<S>;
  /** A banner went without a request. */
  readonly changed: StateClass<S>;
}

/**
 * The holder of a parcel screen: its own state family, the server, the shift
 * record, and the refusal banners every parcel screen keeps. A parcel's answer
 * is handled here once for all of them.
 */
export abstract class ParcelBannersCubit<S extends object> extends Cubit<S> {
  private readonly banners = new BannerPile(() => this.emit(new this.states.changed()));

  constructor(
    readonly repository: Repository,
    private readonly recorder: ShiftRecorder,
    initial: S,
    readonly states: ParcelStates<S>,
  ) {
    super(initial);
  }

  /** Refusals and failures shown as banners, each with its code, oldest first. */
  get errorMessages(): readonly ScanRefusal[] {
    return this.banners.entries;
  }

  removeError(index: number): void {
    this.banners.remove(index);
  }

  clearErrors(): void {
    this.banners.clear();
  }

  /**
   * Sends one parcel: the loading state, the answer timed into the shift record (written
   * after the answer is shown), then a banner and the error state, or `taken` with the
   * reply and the success state. An answer that finds the holder closed changes nothing.
   */
  protected async sendParcel(draft: ParcelDraft, request: () => Promise<ApiResult<GenericModel>>, taken?: (reply: GenericModel) => void): Promise<void> {
    this.emit(new this.states.loading());
    const sentAt = Date.now();
    const result = await request();
    const answer = shiftResultOf(result, parcelRefusal, parcelMessage);
    this.recorder.record({ ...draft, sentAt, answeredAt: Date.now(), ...answer });
    // the screen may have gone while the answer was on its way
    if (this.isClosed) return;
    if (answer.outcome !== 'accepted') return this.refuse(draft.code, answer.text ?? defaultConfirmError);
    if (result.ok) taken?.(result.value);
    this.emit(new this.states.success());
  }

  /** A parcel that did not go through: its banner names it, then the error state. */
  protected refuse(code: string, text: string): void {
    this.banners.add(code, text);
    this.emit(new this.states.error());
  }
}
