import type { BuildContext } from '../state/build_context';
import type { NavigatorState } from './navigator_state';

/** A handle to a navigator for code that runs outside any screen. */
export class NavigatorKey {
  private attached: { state: NavigatorState; context: BuildContext } | null = null;

  get currentState(): NavigatorState | null {
    return this.attached?.state ?? null;
  }

  /** The navigator's own position: holders provided above it, and the navigator itself. */
  get currentContext(): BuildContext | null {
    return this.attached?.context ?? null;
  }

  /** @internal used by `Navigator` */
  attach(state: NavigatorState, context: BuildContext): () => void {
    this.attached = { state, context };
    return () => {
      if (this.attached?.state === state) this.attached = null;
    };
  }
}

/** The root navigator's handle, shared by the whole program. */
export const navigatorKey = new NavigatorKey();
