import { createRoot } from 'react-dom/client';
import { choosePlatform } from './choose_platform';
import { MyApp } from './my_app';
import { startApp } from './start_app';

// the question draws with the app's theme, which is not part of the first download
const windowCloseHandler = async (): Promise<boolean> => (await import('../shared/components/window_close_question')).windowCloseHandler();

/** The start-up steps, then the app (or the message naming what is missing) in `container`. */
export async function runApp(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  const platform = await choosePlatform();
  root.render(await startApp(platform, { app: () => <MyApp />, windowCloseHandler }));
}
