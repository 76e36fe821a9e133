import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BuildContextScope, useBuildContext, type BuildContext, type HolderClass } from './build_context';
import type { ClosableHolder } from './state_holder';

type ProviderProps<H extends ClosableHolder> = {
  type: HolderClass<H>;
  children?: ReactNode;
} & ({ create: () => H; value?: never } | { value: H; create?: never });

/**
 * Provides a holder to everything below. With `create` the holder is made on
 * first lookup and closed when the provider goes away; with `value` the
 * caller keeps ownership.
 */
export function HolderProvider<H extends ClosableHolder>(props: ProviderProps<H>) {
  const parent = useBuildContext();
  const owned = useRef<H | null>(null);
  // the first create function is the one used, as the holder is made once
  const [create] = useState(() => props.create);
  const value = props.value;
  const { type } = props;

  const context = useMemo<BuildContext>(
    () => ({
      parent,
      entry: {
        type,
        resolve: () => {
          if (value) return value;
          if (!owned.current) owned.current = create!();
          return owned.current;
        },
      },
    }),
    [parent, type, value, create],
  );

  useEffect(
    () => () => {
      const holder = owned.current;
      owned.current = null;
      if (holder && !holder.isClosed) void holder.close();
    },
    [],
  );

  return <BuildContextScope.Provider value={context}>{props.children}</BuildContextScope.Provider>;
}
