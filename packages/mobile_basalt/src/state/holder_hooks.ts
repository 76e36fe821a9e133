/*
 * Finds a holder through the build context and ties a component to it, either redrawing on new
 * states or calling a listener without a redraw.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { lookupHolder, useBuildContext, type BuildContext, type HolderClass } from './build_context';
import type { StateHolder } from './state_holder';

export function useHolder<H>(type: HolderClass<H>): H {
  return lookupHolder(useBuildContext(), type);
}

/** Redraws the caller from the holder's current state. */
export function useHolderState<S extends object>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
  );
}

/** Runs `listener` once for every new state of the holder. */
export function useHolderListener<S extends object>(
  holder: StateHolder<S>,
  listener: (context: BuildContext, state: S) => void,
): void {
  const context = useBuildContext();
  const latest = useRef(listener);
  const contextRef = useRef(context);
  // Without a dependency list this runs after every commit, so a new inline listener is picked up
  // while the subscription below lasts as long as the holder does.
  useEffect(() => {
    latest.current = listener;
    contextRef.current = context;
  });
  useEffect(() => holder.subscribe((s) => latest.current(contextRef.current, s)), [holder]);
}
