import { JsonReader } from 'mobile_basalt/http/json_reader';

/** The lowest application version the server accepts. */
export class VersionModel {
  constructor(
    readonly success: number | null = null,
    /** Any JSON value, taken as it came. */
    readonly error_msg: unknown = null,
    readonly min_version: string | null = null,
  ) {}

  static fromJson(json: unknown): VersionModel {
    const r = JsonReader.of(json, 'VersionModel');
    return new VersionModel(r.integer('success'), r.raw('error_msg') ?? null, r.text('min_version'));
  }
}
