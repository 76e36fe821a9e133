import { createRoot } from 'react-dom/client';
import { choosePlatform } from './choose_platform';
import { MyApp } from './my_app';
import { startApp } from './start_app';
import { windowCloseHandler } from '../shared/components/window_close_question';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const platform = await choosePlatform();
  root.render(await startApp(platform, { app: () => <MyApp />, windowCloseHandler }));
}

void main();
