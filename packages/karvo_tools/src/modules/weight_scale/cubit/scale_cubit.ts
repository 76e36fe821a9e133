import type { Platform } from 'mobile_basalt/platform/platform';
import type { SerialPort } from 'mobile_basalt/platform/serial/serial_types';
import { Cubit } from 'mobile_basalt/state/cubit';
import { ScaleFrameAssembler } from '../scale_frame_assembler';
import { scaleFrameWeight } from '../scale_frame_weight';
import { weightText } from '../weight_text';
import { DisconnectedScaleState, ErrorScaleState, ReadingScaleState, ScaleInitial, type ScaleState } from './scale_state';

const chunkSize = 256;
// A scale sends many frames a second and its last digit flickers. The display is redrawn only when a
// reading moves more than the threshold away from a reference that trails the readings by 300 ms:
// a real change shows at once, the flicker does not redraw it frame after frame. A drift slower than
// the threshold per 300 ms is never shown; the value sent is always the latest reading all the same.
const referenceDelayMs = 300;
const changeThreshold = 0.01;

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const shown = (weight: number | null) => (weight === null ? 'null' : weightText(weight));

/** Reads the weight from a scale on the serial ports and tells the display when to change. */
export class ScaleCubit extends Cubit<ScaleState> {
  weight: number | null = null;
  prevWeight: number | null = null;
  portOpen = false;
  port: SerialPort | null = null;
  /** True after the open port closed on its own, until the scale is started again. */
  disconnected = false;
  /** The port that could not be opened, for the error toast. */
  failedPort: string | null = null;
  /** Ports this holder opened that are still open. */
  private readonly openPorts = new Set<SerialPort>();
  /** Once set, callbacks of ports still open no longer reach this holder. */
  private detached = false;

  constructor(private readonly platform: Pick<Platform, 'serial' | 'log'>) {
    super(new ScaleInitial());
  }

  async startReading(): Promise<void> {
    const platform = this.platform;
    this.failedPort = null;
    let trying: string | null = null;
    try {
      const names = await platform.serial.listPorts();
      if (names.length === 0) throw new Error('No serial port is registered on this machine');
      for (const name of names) {
        trying = name;
        const port = await platform.serial.obtainPort(name);
        trying = null;
        if (this.detached) {
          // the screen went away while the port was opening; nobody would ever close it
          platform.log(`The screen is gone; closing ${name} again`);
          await port.close();
          return;
        }
        this.port = port;
        if (port.isOpen) {
          this.openPorts.add(port);
          this.disconnected = false;
        }
        platform.log(`The current port ${name}`);
        try {
          if (this.portOpen !== port.isOpen) {
            this.portOpen = port.isOpen;
            this.emit(new ReadingScaleState());
          }
          this.listen(port);
        } catch (error) {
          platform.log(errorText(error));
        }
      }
    } catch (error) {
      platform.log(errorText(error));
      this.failedPort = trying;
      // a screen already gone shows no toast
      if (!this.detached) this.emit(new ErrorScaleState());
    }
  }

  /** Closes the port opened last; the others are only detached. */
  dispose(): void {
    this.detached = true;
    const port = this.port;
    if (port) {
      port.close().catch((error: unknown) => this.platform.log(errorText(error)));
    }
  }

  override close(): Promise<void> {
    this.detached = true;
    return super.close();
  }

  private listen(port: SerialPort): void {
    // each port has its own stream, so each gets its own assembler
    const assembler = new ScaleFrameAssembler();
    port.onClosed((reason) => {
      if (this.detached) return;
      this.platform.log(`The port ${port.name} closed on its own: ${reason ?? 'no reason given'}`);
      this.lost(port);
    });
    port.onData(chunkSize, (chunk) => {
      if (this.detached) return;
      const text = latin1(chunk);
      this.platform.log(`Value from bytes: ${text.trim()}`);
      const dropped = assembler.droppedChars;
      for (const frame of assembler.push(text)) this.read(frame);
      if (assembler.droppedChars !== dropped) {
        this.platform.log(`Dropped ${assembler.droppedChars - dropped} characters without a frame end from ${port.name}`);
      }
    });
  }

  /**
   * A weight read before the scale went away is stale: sending it as a
   * parcel's extra kilos would be a wrong result. It is cleared, and the
   * start button is offered again once no port is left open.
   */
  private lost(port: SerialPort): void {
    this.openPorts.delete(port);
    this.weight = null;
    this.prevWeight = null;
    if (this.openPorts.size > 0) {
      this.emit(new ReadingScaleState());
      return;
    }
    this.portOpen = false;
    this.disconnected = true;
    this.emit(new DisconnectedScaleState());
  }

  private read(frame: string): void {
    const log = (line: string) => this.platform.log(line);
    const { figure, weight } = scaleFrameWeight(frame);
    log(`Scaler Value: ${figure}`);
    if (weight === null) {
      log(`Not a number: "${figure}"`);
      return;
    }
    this.weight = weight;
    if (this.prevWeight === null) this.emit(new ReadingScaleState());
    setTimeout(() => {
      this.prevWeight = weight;
    }, referenceDelayMs);
    log(`Next weight: ${shown(this.weight)}`);
    log(`Prev weight: ${shown(this.prevWeight)}`);
    if (this.prevWeight === null) return;
    if (weight - this.prevWeight > changeThreshold || this.prevWeight - weight > changeThreshold) {
      this.prevWeight = weight;
      log('Update the UI');
      this.emit(new ReadingScaleState());
    }
  }
}
