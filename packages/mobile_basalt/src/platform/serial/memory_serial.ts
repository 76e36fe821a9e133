/*
 * Stands in for real serial ports in tests. A test sets the names to list or an error to throw,
 * lets the code under test obtain a port, then plays the device through that port by pushing bytes
 * or unplugging it. The opened map gives the test the same port object the code received.
 */
import type { SerialAccess, SerialPort } from './serial_types';

/** A port whose bytes the test pushes in. */
export class MemorySerialPort implements SerialPort {
  isOpen = true;
  private dataCallback: ((chunk: Uint8Array) => void) | null = null;
  private closedCallback: ((reason: string | null) => void) | null = null;
  /**
   * Records what the reader asked for; `push` does not split by it.
   */
  chunkSize = 0;

  constructor(readonly name: string) {}

  onData(chunkSize: number, callback: (chunk: Uint8Array) => void): void {
    this.chunkSize = chunkSize;
    this.dataCallback = callback;
  }

  onClosed(callback: (reason: string | null) => void): void {
    this.closedCallback = callback;
  }

  push(data: string | Uint8Array): void {
    // Keeps the low byte of each UTF-16 unit, so 'A' becomes 65 and '€' (0x20AC) becomes 0xAC;
    // this is not UTF-8.
    const bytes = typeof data === 'string' ? Uint8Array.from(data, (c) => c.charCodeAt(0) & 0xff) : data;
    this.dataCallback?.(bytes);
  }

  unplug(reason = 'unplugged'): void {
    this.isOpen = false;
    this.closedCallback?.(reason);
  }

  async close(): Promise<void> {
    this.isOpen = false;
  }
}

export class MemorySerial implements SerialAccess {
  ports: string[] | Error = [];
  readonly opened = new Map<string, MemorySerialPort>();
  failOpen = new Set<string>();

  async listPorts(): Promise<string[]> {
    if (this.ports instanceof Error) throw this.ports;
    return [...this.ports];
  }

  async obtainPort(name: string): Promise<SerialPort> {
    // Checked before the map, so a name listed here fails even while its port is open.
    if (this.failOpen.has(name)) throw new Error(`cannot open ${name}`);
    let port = this.opened.get(name);
    // A closed or unplugged port is replaced by a new object without callbacks, so they have to be
    // registered again after reopening.
    if (!port || !port.isOpen) {
      port = new MemorySerialPort(name);
      this.opened.set(name, port);
    }
    return port;
  }
}
