import { ComingSoonScreen } from './coming_soon_screen';

/** Stands for the label printing screen, which is loaded on first use. */
export function PrintingScreen() {
  return <ComingSoonScreen />;
}
