import type { ComponentType } from 'react';

export interface Preloadable<P extends object> {
  /** Draws the component, suspending while its module is on its way. */
  readonly Component: ComponentType<P>;
  /** Starts fetching it (once); a failed fetch is tried again on the next call. */
  fetch(): Promise<ComponentType<P>>;
}

/**
 * A component fetched on first need, or earlier through `fetch`. Once its module
 * is here it is drawn at once: a lazy component would still suspend for a moment,
 * and React holds a revealed fallback back for a while. `onNeed` runs when it is
 * drawn before it has come.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>, onNeed?: () => void): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function Preloaded(props: P) {
    if (!loaded) {
      onNeed?.();
      throw fetch();
    }
    const Component = loaded;
    return <Component {...props} />;
  }
  return { Component: Preloaded, fetch };
}
