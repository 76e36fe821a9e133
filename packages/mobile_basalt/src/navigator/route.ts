import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog';

/** Asked before the back action (or a barrier tap) closes a route; false keeps it open. */
export type WillPopHandler = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** For diagnostics and tests only. */
  name?: string;
  /** False: the back action and barrier taps never close the route (only `pop` does). */
  canPop?: boolean;
}

export interface DialogRouteOptions extends RouteOptions {
  /** A tap beside the content asks the route to close, like the back action. Default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; default a dim black. */
  barrierColor?: string;
  /** Gaussian blur (standard deviation, px) of everything behind the barrier; default none. */
  backdropBlur?: number;
}

let nextId = 1;

/** One entry of a navigator's stack. Completes with the result it is popped with. */
export abstract class Route<T = unknown> {
  abstract readonly kind: RouteKind;
  readonly id = nextId++;
  readonly name: string | undefined;
  readonly canPop: boolean;
  readonly completed: Promise<T | undefined>;
  // typed loosely so that a Route<T> can stand where a Route<unknown> is expected
  private resolve!: (result: unknown) => void;
  private readonly willPopHandlers = new Set<WillPopHandler>();
  private done = false;

  constructor(
    readonly builder: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.name = options.name;
    this.canPop = options.canPop ?? true;
    this.completed = new Promise<T | undefined>((ok) => (this.resolve = ok as (result: unknown) => void));
  }

  get isFinished(): boolean {
    return this.done;
  }

  /** Lets the content veto or delay the back action; returns the function that removes it. */
  addWillPop(handler: WillPopHandler): () => void {
    this.willPopHandlers.add(handler);
    return () => {
      this.willPopHandlers.delete(handler);
    };
  }

  /** Whether the back action may close this route now; every handler is asked in turn. */
  async willPop(): Promise<boolean> {
    if (!this.canPop) return false;
    for (const handler of [...this.willPopHandlers]) {
      if (!(await handler())) return false;
    }
    return true;
  }

  /** Called by the navigator when the route leaves the stack. */
  finish(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.resolve(result);
  }
}

/** A full page; covered pages stay mounted (and keep their state) but are hidden. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
}

/** Content over the page below it, with a barrier that takes every tap beside the content. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog' as const;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly backdropBlur: number;

  constructor(builder: () => ReactNode, options: DialogRouteOptions = {}) {
    super(builder, options);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.backdropBlur = options.backdropBlur ?? 0;
  }
}
