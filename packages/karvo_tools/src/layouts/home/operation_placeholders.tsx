import { ComingSoonScreen } from './coming_soon_screen';

// stand-ins until each operation's own screen is imported in operation_screens.tsx

export function ConfirmOrderTransScreen() {
  return <ComingSoonScreen />;
}

export function AcceptOrderBarcodeScreen() {
  return <ComingSoonScreen />;
}

export function WeightScaleScreen() {
  return <ComingSoonScreen />;
}
