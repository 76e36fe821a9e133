import WarningRounded from '@mui/icons-material/WarningRounded';
import type { ToastHandle } from 'mobile_basalt/ui/core/misc/toast_messenger';
import { Toasts, toastErrorColor } from 'mobile_basalt/ui/core/misc/toasts';
import { operationTitles } from '../../operations/operation_texts';
import { deviceCheckLink } from './device_check_link';

/** A red toast of a failed device part (printer, scale) with a way to the device check. */
class DeviceFailureToast extends Toasts {
  constructor(msg: string) {
    super(msg, WarningRounded, toastErrorColor);
  }

  override _renderContent() {
    return (
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8 }}>
        {super._renderContent()}
        <button
          type="button"
          data-testid="toast-device-check"
          onClick={() => deviceCheckLink.open()}
          // the message lets clicks through to what lies under it; its link alone takes them
          style={{ pointerEvents: 'auto', flex: 'none', border: 0, background: 'none', color: '#31006F', fontFamily: 'Din', fontSize: 13, fontWeight: 700, cursor: 'pointer', padding: '6px 4px' }}
        >
          {operationTitles.device_check}
        </button>
      </div>
    );
  }
}

export function deviceFailureToast(msg: string): ToastHandle {
  return new DeviceFailureToast(msg).show();
}
