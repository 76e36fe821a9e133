import { showBootSplash } from './boot_splash';
import { hideBootSplash } from './boot_splash_element';

// the first frame comes from the small first download; everything else follows it,
// so its parsing does not hold the frame back (never waiting long for a slow one)
const firstFrame = Promise.race([showBootSplash(), new Promise<void>((later) => setTimeout(later, 400))]);

async function main(): Promise<void> {
  await firstFrame;
  const { runApp } = await import('./run_app');
  await runApp(document.getElementById('root')!);
}

main().catch((error: unknown) => {
  hideBootSplash();
  console.error('Karvo Tools could not start', error);
});
