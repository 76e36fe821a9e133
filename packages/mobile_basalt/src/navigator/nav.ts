import type { ReactNode } from 'react';
import type { BuildContext } from '../state/build_context';
import { NavigatorState } from './navigator_state';
import { PageRoute } from './route';

/** Navigation shorthands for screens. */
export class Nav {
  /** `screen` becomes the only page of the navigator found from `context`; every page and dialog goes. */
  static replaceAll(screen: ReactNode, context: BuildContext | null, name?: string): void {
    Nav.navigatorOf(context).replaceAll(new PageRoute(() => screen, { name }));
  }

  /** Shows `screen` as a new page; completes with the result it is popped with. */
  static push<T>(screen: ReactNode, context: BuildContext | null, name?: string): Promise<T | undefined> {
    return Nav.navigatorOf(context).push(new PageRoute<T>(() => screen, { name }));
  }

  protected static navigatorOf(context: BuildContext | null): NavigatorState {
    if (!context) throw new Error('No navigator is shown yet');
    return NavigatorState.of(context);
  }
}
