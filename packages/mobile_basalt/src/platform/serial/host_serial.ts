/*
 * Gives serial ports to the app when a desktop host owns the hardware. Calls go out over the
 * channel to list, open and close; bytes and close notices come back as pushed messages, which are
 * routed by port name to the matching port object. Port objects stay in the map after closing, so
 * reopening a name yields the same object with its callbacks still set.
 */
import type { HostChannel } from '../host_channel';
import { base64ToBytes, type HostMessage } from '../host_protocol';
import type { SerialAccess, SerialPort } from './serial_types';

class HostSerialPort implements SerialPort {
  isOpen = false;
  private dataCallback: ((chunk: Uint8Array) => void) | null = null;
  private chunkSize = 256;
  private closedCallback: ((reason: string | null) => void) | null = null;

  constructor(
    readonly name: string,
    private readonly channel: HostChannel,
  ) {}

  onData(chunkSize: number, callback: (chunk: Uint8Array) => void): void {
    // The floor of 1 matters because this is the step of the loop in `received`: a size of 0.5
    // floors to 0, and a step of 0 would never end.
    this.chunkSize = Math.max(1, Math.floor(chunkSize));
    this.dataCallback = callback;
  }

  onClosed(callback: (reason: string | null) => void): void {
    this.closedCallback = callback;
  }

  received(bytes: Uint8Array): void {
    if (!this.isOpen || !this.dataCallback) return;
    // With a chunk size of 256, 600 bytes go out as 256, 256 and 88. Each chunk is a view on the
    // same buffer, not a copy.
    for (let start = 0; start < bytes.length; start += this.chunkSize) {
      this.dataCallback(bytes.subarray(start, start + this.chunkSize));
    }
  }

  closedByHost(reason: string | null): void {
    // Makes the notice fire once per opening, and not at all after the app's own `close`, which
    // clears the flag before it asks the host.
    if (!this.isOpen) return;
    this.isOpen = false;
    this.closedCallback?.(reason);
  }

  async close(): Promise<void> {
    this.isOpen = false;
    await this.channel.call('serial.close', { name: this.name });
  }
}

/** The host opens the ports; their bytes arrive as pushed messages, in order. */
export class HostSerial implements SerialAccess {
  private readonly ports = new Map<string, HostSerialPort>();

  constructor(private readonly channel: HostChannel) {}

  listPorts(): Promise<string[]> {
    return this.channel.call('serial.list', {});
  }

  async obtainPort(name: string): Promise<SerialPort> {
    let port = this.ports.get(name);
    if (!port) {
      port = new HostSerialPort(name, this.channel);
      this.ports.set(name, port);
    }
    const state = await this.channel.call('serial.open', { name });
    port.isOpen = state.isOpen;
    return port;
  }

  handle(message: HostMessage): void {
    if (message.t === 'serialData') this.ports.get(message.name)?.received(base64ToBytes(message.data));
    else if (message.t === 'serialClosed') {
      this.ports.get(message.name)?.closedByHost(message.reason);
    }
  }

  hostGone(): void {
    for (const port of this.ports.values()) port.closedByHost('The connection to the desktop host is closed');
  }
}
