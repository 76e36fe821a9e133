/**
 * One kind of event and the listeners of it. Each `listen` is a subscription of
 * its own, even for a function given twice; a listener removed while an event is
 * being told is not told any more.
 */
export class Emitter<E = void> {
  private readonly listeners = new Set<(event: E) => void>();

  /** Returns the function that removes the listener. */
  listen(listener: (event: E) => void): () => void {
    const entry = (event: E) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Tells every listener present now, in the order they came. */
  emit(event: E): void {
    this.snapshot()(event);
  }

  /**
   * The listeners present now, to be told later (after a microtask, say): one added
   * meanwhile is not told, one removed meanwhile is skipped.
   */
  snapshot(): (event: E) => void {
    const targets = [...this.listeners];
    return (event) => {
      for (const listener of targets) if (this.listeners.has(listener)) listener(event);
    };
  }

  clear(): void {
    this.listeners.clear();
  }
}
