import type { HostChannel } from '../host_channel';
import type { WindowCloseAccess } from './window_close_types';

type GuardedWindow = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Keeps the window from closing unasked; the host turns the attempt into a question. */
function closeGuard(event: BeforeUnloadEvent): void {
  event.preventDefault();
  event.returnValue = '';
}

/**
 * The host drives the window: a close attempt arrives as a question over the socket,
 * and the handler's answer goes back. Until a handler is installed the window closes freely.
 */
export class HostWindowClose implements WindowCloseAccess {
  private handler: (() => Promise<boolean>) | null = null;

  constructor(
    private readonly channel: HostChannel,
    private readonly window: GuardedWindow | null,
    private readonly log: (line: string, detail?: unknown) => void,
  ) {}

  installWindowCloseHandler(handler: () => Promise<boolean>): void {
    if (!this.handler) this.window?.addEventListener('beforeunload', closeGuard);
    this.handler = handler;
  }

  async answer(id: number): Promise<void> {
    let close = false;
    try {
      close = this.handler ? await this.handler() : true;
    } catch (error) {
      this.log('The close question failed; the window stays open', error);
    }
    if (close) this.window?.removeEventListener('beforeunload', closeGuard);
    this.channel.send({ t: 'closeAnswer', id, close });
  }
}
