/** What the employee hears and feels after an answer. */
export interface FeedbackAccess {
  /** Starts playing a sound asset with a fresh player; resolves once playback has started. */
  playSound(assetPath: string): Promise<void>;
  /** The device's error feedback vibration; no-op where there is no vibrator. */
  vibrateError(): Promise<void>;
}
