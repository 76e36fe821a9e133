/**
 * Pages and dialog routes on one stack.
 *
 *   <Navigator navigatorKey={navigatorKey} initialRoute={() => new PageRoute(() => <First />)} />
 *
 * From a screen (the holder context of a listener, or `useBuildContext()`):
 *   const nav = NavigatorState.of(context);        // or navigatorKey.currentState
 *   const picked = await nav.push(new DialogRoute<Item>(() => <Picker />, { barrierDismissible: true }));
 *   nav.push(new PageRoute(() => <Details />));     // completes with what the page is popped with
 *   nav.pop(result);                               // closes the top route, page or dialog
 *   nav.replaceAll(new PageRoute(() => <Login />)); // every page and dialog goes
 *   await nav.maybePop();                          // the back action; the top route may refuse or delay it
 *   // `showDialog(context, builder, options)` is the short form of pushing a DialogRoute.
 *
 * Inside a route's content:
 *   const route = useRoute();  route.pop(value)     // closes this route, even if another is on top
 *   useWillPop(async () => { await shrink(); return true; });  // veto or delay back and barrier taps
 *
 * The back action comes from the browser's (or phone's) back through history,
 * and from Escape. Covered pages stay mounted and keep their state, hidden;
 * every route but the top one is inert, so it takes neither taps nor keys.
 * Dialog routes draw a barrier over the page below: a tap on it asks the route
 * to close (as the back action does) when `barrierDismissible`.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BuildContextScope, useBuildContext, type BuildContext } from '../state/build_context';
import { useHolderState } from '../state/holder_hooks';
import type { NavigatorKey } from './navigator_key';
import { NavigatorState } from './navigator_state';
import { DialogRoute, type DialogRouteOptions, type Route, type WillPopHandler } from './route';

export interface RouteHandle<T = unknown> {
  readonly route: Route<T>;
  readonly navigator: NavigatorState;
  /** Closes this route with `result`. */
  pop(result?: T): void;
}

const RouteScope = createContext<RouteHandle | null>(null);

export function useRoute<T = unknown>(): RouteHandle<T> {
  const handle = useContext(RouteScope);
  if (!handle) throw new Error('useRoute is used outside of a navigator route');
  return handle as RouteHandle<T>;
}

/** Asked before the back action or a barrier tap closes the surrounding route. */
export function useWillPop(handler: WillPopHandler): void {
  const { route } = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => route.addWillPop(() => latest.current()), [route]);
}

/** Opens `builder` as a dialog route over the navigator found from `context`. */
export function showDialog<T>(context: BuildContext, builder: () => ReactNode, options?: DialogRouteOptions): Promise<T | undefined> {
  return NavigatorState.of(context).push(new DialogRoute<T>(builder, options));
}

const styles = `
@keyframes karvo-page-in { from { opacity: 0; transform: translateY(3%); } to { opacity: 1; transform: none; } }
@keyframes karvo-barrier-in { from { opacity: 0; } to { opacity: 1; } }
`;

export function Navigator(props: {
  initialRoute: () => Route;
  navigatorKey?: NavigatorKey;
  /** Browser/phone back and Escape act on this navigator (the root one). Default true. */
  handleBackAction?: boolean;
  /** Puts each route's content inside what it needs (a theme loaded later than the first route). */
  wrapRoute?: (content: ReactNode, route: Route) => ReactNode;
}) {
  const parent = useBuildContext();
  const [navigator] = useState(() => new NavigatorState(props.initialRoute()));
  const [firstRoute] = useState(() => navigator.top);
  const stack = useHolderState(navigator);
  const context = useMemo<BuildContext>(() => ({ parent, entry: { type: NavigatorState, resolve: () => navigator } }), [parent, navigator]);
  const { navigatorKey } = props;
  const handleBackAction = props.handleBackAction ?? true;

  useEffect(() => navigatorKey?.attach(navigator, context), [navigatorKey, navigator, context]);

  useEffect(() => {
    if (!handleBackAction) return;
    const guard = { karvoBackGuard: true };
    // one extra history entry turns the browser's back into our back action
    const keepGuard = () => {
      if ((window.history.state as { karvoBackGuard?: boolean } | null)?.karvoBackGuard !== true) {
        window.history.pushState(guard, '');
      }
    };
    keepGuard();
    const onPopState = () => {
      keepGuard();
      void navigator.maybePop();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) void navigator.maybePop();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [navigator, handleBackAction]);

  const routes = stack.routes;
  let lastPage = routes.length - 1;
  while (lastPage > 0 && routes[lastPage].kind !== 'page') lastPage--;

  return (
    <BuildContextScope.Provider value={context}>
      <style>{styles}</style>
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={navigator}
          hidden={index < lastPage}
          inert={index < routes.length - 1}
          animate={route !== firstRoute}
          depth={index}
          wrap={props.wrapRoute}
        />
      ))}
    </BuildContextScope.Provider>
  );
}

function RouteView(props: {
  route: Route;
  navigator: NavigatorState;
  hidden: boolean;
  inert: boolean;
  animate: boolean;
  depth: number;
  wrap?: (content: ReactNode, route: Route) => ReactNode;
}) {
  const { route, navigator } = props;
  const handle = useMemo<RouteHandle>(
    () => ({ route, navigator, pop: (result?: unknown) => void navigator.removeRoute(route, result) }),
    [route, navigator],
  );
  const [content] = useState(() => (props.wrap ? props.wrap(route.builder(), route) : route.builder()));
  const zIndex = 1000 + props.depth;

  if (route instanceof DialogRoute) {
    return (
      <RouteScope.Provider value={handle}>
        <div
          data-route={route.name ?? 'dialog'}
          role="presentation"
          inert={props.inert}
          style={{ position: 'fixed', inset: 0, zIndex, display: props.hidden ? 'none' : 'block' }}
        >
          <div
            data-testid="dialog-barrier"
            onClick={() => {
              if (route.barrierDismissible) void navigator.maybePopRoute(route);
            }}
            style={{
              position: 'absolute',
              inset: 0,
              background: route.barrierColor,
              animation: 'karvo-barrier-in 150ms ease-out',
              ...(route.backdropBlur > 0
                ? { backdropFilter: `blur(${route.backdropBlur}px)`, WebkitBackdropFilter: `blur(${route.backdropBlur}px)` }
                : {}),
            }}
          />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' }}>{content}</div>
          </div>
        </div>
      </RouteScope.Provider>
    );
  }
  return (
    <RouteScope.Provider value={handle}>
      <div
        data-route={route.name ?? 'page'}
        inert={props.inert}
        aria-hidden={props.hidden || undefined}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex,
          overflow: 'auto',
          display: props.hidden ? 'none' : 'block',
          animation: props.animate ? 'karvo-page-in 250ms cubic-bezier(0.2, 0, 0, 1)' : undefined,
        }}
      >
        {content}
      </div>
    </RouteScope.Provider>
  );
}
