import { Emitter } from './emitter';

export type StateListener<S> = (state: S) => void;

/** What owning code needs of any holder, whatever its state type. */
export interface ClosableHolder {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/**
 * Holds one current state. Listeners hear of every new state asynchronously,
 * in emission order; re-emitting the current object is a no-op.
 */
export abstract class StateHolder<S extends object> implements ClosableHolder {
  private current: S;
  private readonly changes = new Emitter<S>();
  private closed = false;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(state: S): void {
    if (this.closed) {
      throw new Error(`${this.constructor.name}: cannot emit a new state after close`);
    }
    if (state === this.current) return;
    this.current = state;
    // a listener removed meanwhile is not called any more
    const tell = this.changes.snapshot();
    queueMicrotask(() => tell(state));
  }

  /** Returns the function that removes the listener. */
  subscribe(listener: StateListener<S>): () => void {
    return this.changes.listen(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    // notifications already queued are still delivered; nothing new arrives
    await Promise.resolve();
    this.changes.clear();
  }
}
