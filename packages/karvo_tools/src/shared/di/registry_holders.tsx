import type { ComponentType } from 'react';
import type { HolderClass } from 'mobile_basalt/state/build_context';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import type { ClosableHolder } from 'mobile_basalt/state/state_holder';
import { di } from './di';

/**
 * A screen that gives `View` and everything in it a new holder of each type
 * from the registry, made on first lookup and closed when the screen goes, so
 * a screen shown again starts afresh.
 */
export function withRegistryHolders(types: readonly HolderClass<ClosableHolder>[], View: ComponentType): ComponentType {
  return function RegistryHolders() {
    return types.reduceRight(
      (inner, type) => (
        <HolderProvider type={type} create={() => di.get(type)}>
          {inner}
        </HolderProvider>
      ),
      <View />,
    );
  };
}
