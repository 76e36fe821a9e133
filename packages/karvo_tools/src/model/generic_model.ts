import { JsonReader } from 'mobile_basalt/http/json_reader';

/** The standard reply of the parcel operations. */
export class GenericModel {
  constructor(
    readonly success: boolean | null = null,
    readonly error_msg: string | null = null,
    readonly message: string | null = null,
  ) {}

  static fromJson(json: unknown): GenericModel {
    const r = JsonReader.of(json, 'GenericModel');
    return new GenericModel(flagOf(r.raw('success')), r.text('error_msg'), r.text('message'));
  }
}

/** The server mixes booleans and 1/0; anything else means it did not say. */
function flagOf(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (v === 1) return true;
  if (v === 0) return false;
  return null;
}
