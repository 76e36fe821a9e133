export interface WindowCloseAccess {
  /** Asks `handler` before the main window closes; true lets it close. */
  installWindowCloseHandler(handler: () => Promise<boolean>): void;
}
