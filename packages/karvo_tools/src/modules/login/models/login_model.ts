/** The sign-in reply, stored whole as the signed-in user's record. */
export class LoginModel {
  /**
   * The order of the parameters matters: four of them share the type string or null, so swapping
   * two in fromJson would still compile. The null defaults allow short forms such as new
   * LoginModel(0).
   */
  constructor(
    readonly success: number | null = null,
    readonly access_token: string | null = null,
    readonly error_msg: string | null = null,
    readonly token_type: string | null = null,
    readonly user_name: string | null = null,
    readonly branch_id: number | null = null,
  ) {}

  /**
   * Does not throw on a reply of the wrong shape. An array, a string or null is read as an empty
   * object, giving a model with all fields null, which the login cubit treats as a refusal.
   */
  static fromJson(json: unknown): LoginModel {
    const o = (typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {}) as Record<string, unknown>;
    return new LoginModel(
      integerOrNull(o.success),
      textOrNull(o.access_token),
      textOrNull(o.error_msg),
      textOrNull(o.token_type),
      textOrNull(o.user_name),
      integerOrNull(o.branch_id),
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

/**
 * Nothing is converted: 1 stays 1, while '1' and 1.5 become null, so a success sent as text does
 * not sign in.
 */
function integerOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}
