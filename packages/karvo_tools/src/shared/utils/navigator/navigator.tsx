import { Nav as KitNav } from 'mobile_basalt/navigator/nav';
import type { BuildContext } from 'mobile_basalt/state/build_context';
import { LoginScreen } from '../../../modules/login/login_screen';

/** The kit's navigation shorthands plus the app's own. */
export class Nav extends KitNav {
  /** The login screen becomes the only page: the home layout and every dialog go. */
  static navigateToAndFinishAll(context: BuildContext | null): void {
    Nav.replaceAll(<LoginScreen />, context, 'login');
  }
}
