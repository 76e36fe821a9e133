export interface SerialPort {
  readonly name: string;
  readonly isOpen: boolean;
  /**
   * Delivers every received chunk (1..chunkSize bytes) in arrival order. A later
   * call replaces the callback.
   */
  onData(chunkSize: number, callback: (chunk: Uint8Array) => void): void;
  /** Told once when the port closes on its own (unplugged, failing). */
  onClosed(callback: (reason: string | null) => void): void;
  close(): Promise<void>;
}

export interface SerialAccess {
  /** Port names in the system's order; fails with an error when they cannot be listed. */
  listPorts(): Promise<string[]>;
  /** The one port object of that name for this run, opened (9600 8N1, no flow control). */
  obtainPort(name: string): Promise<SerialPort>;
}
