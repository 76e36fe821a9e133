import { UnsupportedOnPlatform } from '../unsupported_on_platform';
import type { SerialAccess } from './serial_types';

const unsupported = (): never => {
  throw new UnsupportedOnPlatform('Serial ports', 'a plain browser');
};

/** A browser tab reaches no serial port: listing fails, which the scale screen shows. */
export const browserSerial: SerialAccess = {
  listPorts: async () => unsupported(),
  obtainPort: async () => unsupported(),
};
