import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext, type HolderClass } from './build_context';
import { useHolder, useHolderListener, useHolderState } from './holder_hooks';
import type { StateHolder } from './state_holder';

/** Draws its part of the screen from the holder's current state. */
export function HolderBuilder<S extends object>(props: {
  type: HolderClass<StateHolder<S>>;
  builder: (context: BuildContext, state: S) => ReactNode;
}) {
  const context = useBuildContext();
  const state = useHolderState(useHolder(props.type));
  return <>{props.builder(context, state)}</>;
}

/** Runs a one-off reaction for every new state; draws its child unchanged. */
export function HolderListener<S extends object>(props: {
  type: HolderClass<StateHolder<S>>;
  listener: (context: BuildContext, state: S) => void;
  children?: ReactNode;
}) {
  useHolderListener(useHolder(props.type), props.listener);
  return <>{props.children}</>;
}
