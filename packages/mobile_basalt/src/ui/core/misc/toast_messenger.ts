import type { ReactNode } from 'react';
import { Emitter } from '../../../state/emitter';

export interface ToastHandle {
  /** Dismisses the message (or drops it from the queue if it is still waiting). */
  close(): void;
  /** Completes once the message has left the screen or the queue. */
  readonly closed: Promise<void>;
}

export interface QueuedToast {
  readonly id: number;
  readonly content: ReactNode;
  readonly role: 'status' | 'alert';
  /** Resolves `closed` of the handle. */
  readonly finish: () => void;
}

/** How long one message stays, in milliseconds. */
export const toastDisplayTime = 4000;

/**
 * The application's one queue of floating messages: shown one at a time, in
 * order, each for `toastDisplayTime`. `ToastHost` draws the first one.
 */
export class ToastMessenger {
  private queue: QueuedToast[] = [];
  private readonly changes = new Emitter();
  private nextId = 1;

  get current(): QueuedToast | null {
    return this.queue[0] ?? null;
  }

  get waiting(): readonly QueuedToast[] {
    return this.queue.slice(1);
  }

  show(content: ReactNode, role: 'status' | 'alert' = 'status'): ToastHandle {
    let finish!: () => void;
    const closed = new Promise<void>((ok) => (finish = ok));
    const toast: QueuedToast = { id: this.nextId++, content, role, finish };
    this.queue = [...this.queue, toast];
    this.notify();
    return { close: () => this.remove(toast.id), closed };
  }

  /** Takes a message off the screen or out of the queue. */
  remove(id: number): void {
    const toast = this.queue.find((t) => t.id === id);
    if (!toast) return;
    this.queue = this.queue.filter((t) => t.id !== id);
    toast.finish();
    this.notify();
  }

  /** Forgets every message (a test's fresh start). */
  clear(): void {
    const all = this.queue;
    this.queue = [];
    for (const t of all) t.finish();
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  private notify(): void {
    this.changes.emit();
  }
}

export const toastMessenger = new ToastMessenger();
