import { createContext, useContext } from 'react';
import type { ClosableHolder } from './state_holder';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderClass<H> = abstract new (...args: any[]) => H;

interface HolderEntry {
  readonly type: HolderClass<unknown>;
  /** Creates the holder on first lookup. */
  resolve(): ClosableHolder;
}

/** What a screen position can see above it: the holders provided by its ancestors. */
export interface BuildContext {
  readonly parent: BuildContext | null;
  readonly entry: HolderEntry | null;
}

const rootBuildContext: BuildContext = { parent: null, entry: null };

export const BuildContextScope = createContext<BuildContext>(rootBuildContext);

export function useBuildContext(): BuildContext {
  return useContext(BuildContextScope);
}

export function lookupHolder<H>(context: BuildContext, type: HolderClass<H>): H {
  for (let c: BuildContext | null = context; c; c = c.parent) {
    if (c.entry && c.entry.type === type) return c.entry.resolve() as H;
  }
  throw new Error(`No ${type.name} is provided above this screen position`);
}
