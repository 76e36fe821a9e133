import { Navigator } from 'mobile_basalt/navigator/navigator';
import { navigatorKey } from 'mobile_basalt/navigator/navigator_key';
import { PageRoute } from 'mobile_basalt/navigator/route';
import type { BuildContext } from 'mobile_basalt/state/build_context';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { HolderBuilder, HolderListener } from 'mobile_basalt/state/holder_widgets';
import { Toasts } from 'mobile_basalt/ui/core/misc/toasts';
import { HomeLayoutCubit } from '../layouts/home/cubit/home_layout_cubit';
import { SplashScreen } from '../layouts/splash/splash_screen';
import { SharedCubit } from '../shared/cubit/shared_cubit';
import { di } from '../shared/di/di';
import { ConnectionCubit } from '../shared/network/cubit/connection_cubit';
import { NetworkCubit } from '../shared/network/cubit/network_cubit';
import { ErrorState, UnauthenticatedState, type NetworkStates } from '../shared/network/cubit/network_states';
import { Nav } from '../shared/utils/navigator/navigator';
import { AppOverlayLayer, LoginPage, wrapRoute } from './app_pages';

const appTitle = 'Karvo Tools';

// the root owns the way back to the login screen, on sign-out and on a rejected token
Nav.setLoginPage(() => <LoginPage />);

function createSession(): SharedCubit {
  const shared = di.get(SharedCubit);
  shared.getUser();
  return shared;
}

/** Server errors reach the user here, whatever screen is shown. */
function onNetworkState(context: BuildContext, state: NetworkStates): void {
  if (state instanceof UnauthenticatedState) {
    SharedCubit.get(context).logout();
    Nav.navigateToAndFinishAll(navigatorKey.currentContext);
  } else if (state instanceof ErrorState) {
    Toasts.error(state.message);
  }
}

/** The application object: right-to-left Arabic, the root navigator and the messenger; the theme comes with each route. */
function AppObject() {
  return (
    <>
      <title>{appTitle}</title>
      <div dir="rtl" lang="ar" style={{ fontFamily: 'Din' }}>
        <Navigator navigatorKey={navigatorKey} initialRoute={() => new PageRoute(() => <SplashScreen />, { name: 'splash' })} wrapRoute={wrapRoute} />
        <AppOverlayLayer />
      </div>
    </>
  );
}

/** The root: the three application-wide holders, the network listener and the application object. */
export function MyApp() {
  return (
    <HolderProvider type={NetworkCubit} value={di.get(NetworkCubit)}>
      <HolderProvider type={ConnectionCubit} value={di.get(ConnectionCubit)}>
        <HolderProvider type={SharedCubit} create={createSession}>
          <HolderProvider type={HomeLayoutCubit} create={() => di.get(HomeLayoutCubit)}>
            <HolderListener type={NetworkCubit} listener={onNetworkState}>
              <HolderBuilder type={SharedCubit} builder={() => <AppObject />} />
            </HolderListener>
          </HolderProvider>
        </HolderProvider>
      </HolderProvider>
    </HolderProvider>
  );
}
