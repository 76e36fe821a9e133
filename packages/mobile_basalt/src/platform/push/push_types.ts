/**
 * The push calls the app makes: initialize first, then deleteToken when needed.
 */
export interface PushMessaging {
  initialize(): Promise<void>;
  deleteToken(): Promise<void>;
}
