import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { SerialPort } from 'serialport';
import { describeError, type HostLog } from '../host_log.ts';

/** Chunks handed on are never longer than this. */
const MAX_CHUNK = 256;

/** How often an open port's device node is looked at. */
const DEVICE_CHECK_MS = 1000;

export interface PortListener {
  data(chunk: Buffer): void;
  closed(reason: string | null): void;
}

class SerialOpenError extends Error {
  constructor(name: string, cause: string) {
    super(`The serial port "${name}" could not be opened: ${cause}`);
    this.name = 'SerialOpenError';
  }
}

/** One port of the run; opened again when obtained after it was closed. */
export class HostSerialPort {
  private port: SerialPort | null = null;
  private listener: PortListener | null = null;
  private closingOnPurpose = false;
  private goneReason: string | null = null;
  private deviceCheck: NodeJS.Timeout | null = null;
  private opening: Promise<void> | null = null;

  constructor(
    readonly name: string,
    private readonly log: HostLog,
  ) {}

  get isOpen(): boolean {
    return this.port?.isOpen ?? false;
  }

  /** Where chunks and the closing go; one listener at a time. */
  listen(listener: PortListener | null): void {
    this.listener = listener;
  }

  isListenedBy(listener: PortListener): boolean {
    return this.listener === listener;
  }

  open(): Promise<void> {
    if (this.isOpen) return Promise.resolve();
    // two callers asking at once share one opening
    this.opening ??= this.openNow().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async openNow(): Promise<void> {
    const port = new SerialPort({
      path: this.name,
      baudRate: 9600,
      dataBits: 8,
      parity: 'none',
      stopBits: 1,
      rtscts: false,
      xon: false,
      xoff: false,
      xany: false,
      // dropping DTR at close would raise nothing either; leave the lines alone
      hupcl: false,
      lock: true,
      autoOpen: false,
    });
    try {
      await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
    } catch (error) {
      // the page shows its own toast; the operator finds the port and the system's reason here
      this.log.warn(`The serial port ${this.name} could not be opened: ${describeError(error)}`);
      throw new SerialOpenError(this.name, describeError(error));
    }
    try {
      await new Promise<void>((resolve, reject) => port.set({ dtr: false, rts: false }, (error) => (error ? reject(error) : resolve())));
    } catch (error) {
      // a pseudo-terminal has no modem lines; a real port that refuses is still usable for reading
      this.log.warn(`DTR and RTS could not be set on ${this.name}: ${describeError(error)}`);
    }
    await new Promise<void>((resolve, reject) => port.flush((error) => (error ? reject(error) : resolve()))).catch((error: unknown) => {
      this.log.warn(`The buffers of ${this.name} could not be purged: ${describeError(error)}`);
    });
    this.port = port;
    this.closingOnPurpose = false;
    this.goneReason = null;
    await this.watchDevice(port);
    port.on('data', (data: Buffer) => {
      for (let start = 0; start < data.length; start += MAX_CHUNK) this.listener?.data(data.subarray(start, start + MAX_CHUNK));
    });
    port.on('error', (error: Error) => {
      this.log.warn(`The serial port ${this.name} failed: ${error.message}`);
      if (port.isOpen) port.close(() => {});
      else this.lost(port, error.message);
    });
    port.on('close', (error: (Error & { disconnected?: boolean }) | null) => this.lost(port, error ? error.message : this.goneReason));
  }

  /**
   * serialport can miss the hang-up of a device that goes away (seen with
   * pseudo-terminals under load): its read then waits for ever and nothing is
   * reported. Where the name is a device path, the node going away or being
   * replaced tells instead. Windows names (COM3) are not paths.
   */
  private async watchDevice(port: SerialPort): Promise<void> {
    if (!isAbsolute(this.name)) return;
    const opened = await stat(this.name).catch(() => null);
    if (!opened) return;
    const timer = setInterval(() => {
      void stat(this.name).then(
        (now) => (now.rdev === opened.rdev && now.ino === opened.ino ? null : 'the device was replaced'),
        () => 'the device is gone',
      ).then((gone) => {
        if (!gone || this.port !== port || !port.isOpen) return;
        this.goneReason = gone;
        port.close(() => {});
      });
    }, DEVICE_CHECK_MS);
    timer.unref();
    this.deviceCheck = timer;
  }

  async close(): Promise<void> {
    const port = this.port;
    if (!port?.isOpen) return;
    this.closingOnPurpose = true;
    await new Promise<void>((resolve, reject) => port.close((error) => (error ? reject(error) : resolve())));
  }

  private lost(port: SerialPort, reason: string | null): void {
    if (this.port !== port) return;
    this.port = null;
    if (this.deviceCheck) clearInterval(this.deviceCheck);
    this.deviceCheck = null;
    if (this.closingOnPurpose) return;
    this.log.warn(`The serial port ${this.name} closed on its own${reason ? `: ${reason}` : ''}`);
    this.listener?.closed(reason ?? 'The port closed');
  }
}

export interface SerialPortsOptions {
  /** Port names the operator gave, listed before the system's own so that the app tries them first. */
  extraPorts: string[];
  /** False lists only the extra ports. */
  systemPorts: boolean;
  listSystem: () => Promise<string[]>;
}

export class SerialPorts {
  private readonly ports = new Map<string, HostSerialPort>();
  /** Every name a listing of this run gave; only these may be opened. */
  private readonly listed = new Set<string>();

  constructor(
    private readonly options: SerialPortsOptions,
    private readonly log: HostLog,
  ) {}

  async list(): Promise<string[]> {
    const system = this.options.systemPorts ? await this.options.listSystem() : [];
    const names = [...this.options.extraPorts, ...system.filter((name) => !this.options.extraPorts.includes(name))];
    for (const name of names) this.listed.add(name);
    return names;
  }

  /** The one object of this name, open. Only a listed port: never any other device the user could open. */
  async obtain(name: string): Promise<HostSerialPort> {
    if (name === '') throw new SerialOpenError(name, 'no port has that name');
    // a port plugged in since the page last listed counts too
    if (!this.listed.has(name) && !(await this.list()).includes(name)) {
      this.log.warn(`A page asked to open ${JSON.stringify(name)}, which is not a listed serial port`);
      throw new SerialOpenError(name, 'it is not one of the serial ports this host lists');
    }
    let port = this.ports.get(name);
    if (!port) {
      port = new HostSerialPort(name, this.log);
      this.ports.set(name, port);
    }
    await port.open();
    return port;
  }

  find(name: string): HostSerialPort | undefined {
    return this.ports.get(name);
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.ports.values()].map((port) => port.close().catch(() => {})));
  }
}
