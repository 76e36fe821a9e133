import { JsonReader } from 'mobile_basalt/http/json_reader';

/** The sign-in reply, stored whole as the signed-in user's record. */
export class LoginModel {
  constructor(
    readonly success: number | null = null,
    readonly access_token: string | null = null,
    readonly error_msg: string | null = null,
    readonly token_type: string | null = null,
    readonly user_name: string | null = null,
    readonly branch_id: number | null = null,
  ) {}

  /** Throws `JsonDecodingError` for a value of the wrong JSON type. */
  static fromJson(json: unknown): LoginModel {
    const r = JsonReader.of(json, 'LoginModel');
    return new LoginModel(
      r.integer('success'),
      r.text('access_token'),
      r.text('error_msg'),
      r.text('token_type'),
      r.text('user_name'),
      r.integer('branch_id'),
    );
  }

  /** Keys in this order, absent values as null. */
  toJson(): Record<string, string | number | null> {
    return {
      success: this.success,
      access_token: this.access_token,
      error_msg: this.error_msg,
      token_type: this.token_type,
      user_name: this.user_name,
      branch_id: this.branch_id,
    };
  }
}
