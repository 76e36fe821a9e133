import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext, type HolderClass } from './build_context';
import { useHolder, useHolderListener, useHolderState } from './holder_hooks';
import type { ClosableHolder, StateHolder } from './state_holder';

type StateOf<H> = H extends StateHolder<infer S> ? S : never;

/** Draws its part of the screen from the holder's current state. */
export function HolderBuilder<H extends ClosableHolder>(props: {
  type: HolderClass<H>;
  builder: (context: BuildContext, state: StateOf<H>) => ReactNode;
}) {
  const context = useBuildContext();
  const holder = useHolder(props.type);
  const state = useHolderState(holder as unknown as StateHolder<object>) as StateOf<H>;
  return <>{props.builder(context, state)}</>;
}

/** Runs a one-off reaction for every new state; draws its child unchanged. */
export function HolderListener<H extends ClosableHolder>(props: {
  type: HolderClass<H>;
  listener: (context: BuildContext, state: StateOf<H>) => void;
  children?: ReactNode;
}) {
  const holder = useHolder(props.type);
  useHolderListener(holder as unknown as StateHolder<object>, props.listener as (c: BuildContext, s: object) => void);
  return <>{props.children}</>;
}
