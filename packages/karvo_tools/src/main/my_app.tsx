import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator } from 'mobile_basalt/navigator/navigator';
import { navigatorKey } from 'mobile_basalt/navigator/navigator_key';
import { PageRoute } from 'mobile_basalt/navigator/route';
import type { BuildContext } from 'mobile_basalt/state/build_context';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { HolderBuilder, HolderListener } from 'mobile_basalt/state/holder_widgets';
import { ToastHost } from 'mobile_basalt/ui/core/misc/toast_host';
import { Toasts } from 'mobile_basalt/ui/core/misc/toasts';
import { HomeLayoutCubit } from '../layouts/home/cubit/home_layout_cubit';
import { SplashScreen } from '../layouts/splash/splash_screen';
import { LoginScreen } from '../modules/login/login_screen';
import { SharedCubit } from '../shared/cubit/shared_cubit';
import { di } from '../shared/di/di';
import { ConnectionCubit } from '../shared/network/cubit/connection_cubit';
import { NetworkCubit } from '../shared/network/cubit/network_cubit';
import { ErrorState, UnauthenticatedState, type NetworkStates } from '../shared/network/cubit/network_states';
import { AppTheme } from '../shared/theme/app_theme';
import { Nav } from '../shared/utils/navigator/navigator';

const appTitle = 'Karvo Tools';

// the root owns the way back to the login screen, on sign-out and on a rejected token
Nav.setLoginPage(() => <LoginScreen />);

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

/** The application object: theme, right-to-left Arabic, the root navigator and the messenger. */
function AppObject() {
  return (
    <CacheProvider value={AppTheme.rtlCache}>
      <ThemeProvider theme={AppTheme.mainTheme}>
        <CssBaseline />
        <title>{appTitle}</title>
        <div dir="rtl" lang="ar" style={{ fontFamily: 'Din' }}>
          <Navigator navigatorKey={navigatorKey} initialRoute={() => new PageRoute(() => <SplashScreen />, { name: 'splash' })} />
          <ToastHost />
        </div>
      </ThemeProvider>
    </CacheProvider>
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
