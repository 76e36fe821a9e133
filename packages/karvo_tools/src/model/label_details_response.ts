/*
 * Turns the JSON reply about a parcel's label into read-only typed objects. The outer `fromJson`
 * opens the reply, takes the nested `data` object as a reader and hands it to
 * `LabelDetailsModel.read`, which the inner `fromJson` uses as well.
 */
import { JsonReader } from 'mobile_basalt/http/json_reader';

/** What goes on a parcel's label. */
export class LabelDetailsModel {
  constructor(
    /** The barcode picture as base64 text. */
    readonly bracode: string | null = null,
    readonly phone: string | null = null,
    readonly code: string | null = null,
    readonly main_client_name: string | null = null,
    /** The governorate. */
    readonly government: string | null = null,
    readonly area: string | null = null,
  ) {}

  static fromJson(json: unknown): LabelDetailsModel {
    const r = JsonReader.of(json, 'LabelDetailsModel');
    return LabelDetailsModel.read(r);
  }

  /**
   * Arguments follow the constructor's order. All six have the same type, so the compiler would
   * not notice two of them swapped.
   */
  static read(r: JsonReader): LabelDetailsModel {
    return new LabelDetailsModel(
      r.text('bracode'),
      r.text('phone'),
      r.text('code'),
      r.text('main_client_name'),
      r.text('government'),
      r.text('area'),
    );
  }
}

export class LabelDetailsResponse {
  constructor(
    readonly success: boolean | null = null,
    readonly error_msg: string | null = null,
    /** Null when the reply has no details. */
    readonly data: LabelDetailsModel | null = null,
  ) {}

  static fromJson(json: unknown): LabelDetailsResponse {
    const r = JsonReader.of(json, 'LabelDetailsResponse');
    const data = r.object('data');
    // A null `data` passes through `&&` unchanged, so `read` runs only on a real reader.
    return new LabelDetailsResponse(r.boolean('success'), r.text('error_msg'), data && LabelDetailsModel.read(data));
  }
}
