import type { ReactNode } from 'react';
import { Nav as KitNav } from 'mobile_basalt/navigator/nav';
import type { BuildContext } from 'mobile_basalt/state/build_context';

/** The kit's navigation shorthands plus the app's own. */
export class Nav extends KitNav {
  private static loginPage: (() => ReactNode) | null = null;

  /** The root names the login page, so this helper knows no screen. */
  static setLoginPage(page: () => ReactNode): void {
    Nav.loginPage = page;
  }

  /** The login screen becomes the only page: the home layout and every dialog go. */
  static navigateToAndFinishAll(context: BuildContext | null): void {
    if (!Nav.loginPage) throw new Error('The root has not named the login page');
    Nav.replaceAll(Nav.loginPage(), context, 'login');
  }
}
