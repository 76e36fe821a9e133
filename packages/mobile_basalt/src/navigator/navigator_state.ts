import { lookupHolder, type BuildContext } from '../state/build_context';
import { StateHolder } from '../state/state_holder';
import type { Route } from './route';

export interface NavigatorStack {
  readonly routes: readonly Route[];
}

/**
 * One stack of pages and dialog routes. A state holder so that the navigator
 * view redraws from it and so that `NavigatorState.of(context)` finds it like
 * any provided holder.
 */
export class NavigatorState extends StateHolder<NavigatorStack> {
  // routes whose back action is being decided, so that a second back press
  // during a closing animation does not pop twice
  private readonly popping = new Set<Route>();

  constructor(initialRoute: Route) {
    super({ routes: [initialRoute] });
  }

  static of(context: BuildContext): NavigatorState {
    return lookupHolder(context, NavigatorState);
  }

  get routes(): readonly Route[] {
    return this.state.routes;
  }

  get top(): Route {
    return this.routes[this.routes.length - 1];
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Shows `route` on top; completes with the result it is popped with (undefined when removed otherwise). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route.isFinished || this.routes.includes(route)) throw new Error('A route can be shown only once');
    this.setRoutes([...this.routes, route]);
    return route.completed;
  }

  /** Closes the top route with `result`, whatever it is; the last route is never removed. */
  pop<T>(result?: T): boolean {
    if (!this.canPop) return false;
    this.removeRoute(this.top, result);
    return true;
  }

  /** Closes `route` wherever it is in the stack; false when it is not there (any more). */
  removeRoute<T>(route: Route<T>, result?: T): boolean {
    const index = this.routes.indexOf(route as Route);
    // the stack is never left empty
    if (index < 0 || this.routes.length === 1) return false;
    this.setRoutes(this.routes.filter((r) => r !== route));
    route.finish(result);
    return true;
  }

  /**
   * The back action: asks the top route, which may refuse or take its time
   * (a closing animation), then closes it. True when a route was closed.
   */
  async maybePop(): Promise<boolean> {
    return this.maybePopRoute(this.top);
  }

  /**
   * The back action aimed at one route (a barrier tap); nothing happens unless it is on top.
   * The last route is asked too, so that it can use back for itself (closing its drawer),
   * but it is never removed.
   */
  async maybePopRoute(route: Route): Promise<boolean> {
    if (this.top !== route || this.popping.has(route)) return false;
    this.popping.add(route);
    try {
      const allowed = await route.willPop();
      return allowed && this.canPop && this.removeRoute(route);
    } finally {
      this.popping.delete(route);
    }
  }

  /** `route` becomes the only route: every page and dialog below it is removed. */
  replaceAll(route: Route): void {
    const removed = this.routes;
    this.setRoutes([route]);
    for (const r of removed) r.finish(undefined);
  }

  private setRoutes(routes: readonly Route[]): void {
    if (this.isClosed) throw new Error('This navigator is no longer shown');
    this.emit({ routes });
  }
}
