/*
 * Hands a loaded Localization down the React tree through a context.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Localization } from './localization';

/**
 * Null stands for a missing provider, which the hook turns into an error instead of giving callers
 * an empty value.
 */
const LocalizationContext = createContext<Localization | null>(null);

export function LocalizationProvider(props: { value: Localization; children?: ReactNode }) {
  return <LocalizationContext.Provider value={props.value}>{props.children}</LocalizationContext.Provider>;
}

export function useLocalization(): Localization {
  const value = useContext(LocalizationContext);
  if (!value) throw new Error('No localization is provided above this screen position');
  return value;
}
