import { Emitter } from 'mobile_basalt/state/emitter';

/**
 * The way to the device check from wherever a device part failed (a toast, the offline mark):
 * the home layout listens and opens the screen.
 */
class DeviceCheckLink {
  private readonly opened = new Emitter();

  open(): void {
    this.opened.emit();
  }

  listen(listener: () => void): () => void {
    return this.opened.listen(listener);
  }
}

export const deviceCheckLink = new DeviceCheckLink();
