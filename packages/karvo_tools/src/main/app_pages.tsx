import { Suspense, useEffect, useState, type ReactNode } from 'react';
import type { Route } from 'mobile_basalt/navigator/route';
import { preloadable } from '../shared/utils/preloadable';

// a page needed before the splash asked for them all asks for them all
const onNeed = () => void preloadPages().catch(() => undefined);
const Shell = preloadable(async () => (await import('./app_shell')).default, onNeed);
const Overlays = preloadable(async () => (await import('./app_shell')).AppOverlays, onNeed);
const Login = preloadable(async () => (await import('../modules/login/login_screen')).LoginScreen, onNeed);
const Home = preloadable(async () => (await import('../layouts/home/home_layout')).HomeLayout, onNeed);

let preloading: Promise<unknown> | null = null;
const preloadStarted: (() => void)[] = [];

/** Fetches what the screens after the splash need, so each is ready when the splash ends. */
export function preloadPages(): Promise<unknown> {
  if (!preloading) {
    preloading = Promise.all([Shell.fetch(), Overlays.fetch(), Login.fetch(), Home.fetch()]);
    for (const started of preloadStarted.splice(0)) started();
  }
  return preloading;
}

/** Settles once the fetching has been started by someone and has ended. */
function preloaded(): Promise<unknown> {
  if (preloading) return preloading;
  return new Promise<void>((started) => preloadStarted.push(started)).then(() => preloading);
}

export function LoginPage() {
  return <Login.Component home={() => <HomePage />} />;
}

export function HomePage() {
  return <Home.Component />;
}

/** Page-wide styles and toasts, drawn once the splash has asked for the rest. */
export function AppOverlayLayer() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const show = () => {
      if (live) setReady(true);
    };
    // whoever starts the fetching (the splash, or a route needing the theme), the layer follows it
    preloaded().then(show, show);
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <Overlays.Component />
    </Suspense>
  );
}

/** Draws its content inside the app's theme. */
export function ThemedPage(props: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Shell.Component>{props.children}</Shell.Component>
    </Suspense>
  );
}

/** Every route but the splash draws inside the app's theme. */
export function wrapRoute(content: ReactNode, route: Route): ReactNode {
  if (route.name === 'splash') return content;
  return <ThemedPage>{content}</ThemedPage>;
}
