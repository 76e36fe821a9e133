/*
 * Builds the card of a message from its text, icon and colour and passes it to the shared
 * messenger, which queues it. Nothing is drawn here: ToastHost renders the finished element when
 * its turn comes. The handle returned to the caller can close the message at any point, shown or
 * waiting.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import WarningRounded from '@mui/icons-material/WarningRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import type { BuildContext } from '../../../state/build_context';
import { Curves, cssEasing } from './curves';
import { toastMessenger, type ToastHandle } from './toast_messenger';

export type ToastIcon = typeof SvgIcon;

/**
 * Also the key for the role: show compares the colour with this exact string, so a message built
 * directly with it is announced as an alert, and any other spelling of the same colour as a
 * status.
 */
export const toastErrorColor = '#E43837';
const toastSuccessColor = '#2F9449';

/**
 * A short message in a white card with an animated icon, queued behind any
 * message already shown. `Toasts.error(text)` and `Toasts.success(text)` work from anywhere.
 */
export class Toasts {
  /**
   * The colour must be # with six hex digits, because show appends 14 as the alpha pair for the
   * circle: #E43837 becomes #E4383714, about 8 % opaque (20 / 255).
   */
  constructor(
    readonly msg: string,
    readonly icon: ToastIcon,
    readonly color: string,
  ) {}

  static error(msg: string): ToastHandle {
    return new Toasts(msg, WarningRounded, toastErrorColor).show();
  }

  static success(msg: string): ToastHandle {
    return new Toasts(msg, CheckCircle, toastSuccessColor).show();
  }

  /** The application has one messenger, so every context shows in the same place. */
  show(_context?: BuildContext | null): ToastHandle {
    // The capitalised name makes JSX take it for a component, not an HTML tag.
    const Icon = this.icon;
    return toastMessenger.show(
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: '#FFFFFF',
          borderRadius: 6,
          boxShadow: '0 1px 2px 1px rgba(158, 158, 158, 0.5)',
          padding: '10px 8px',
        }}
      >
        <span
          data-toast-color={this.color}
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            background: `${this.color}14`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon
            style={{
              fontSize: 19,
              color: this.color,
              // grows from 14 to 19, again and again (the keyframes live in ToastHost)
              animation: `karvo-toast-icon 1.2s ${cssEasing(Curves.bounceOut)} infinite`,
            }}
          />
        </span>
        {this._renderContent()}
      </div>,
      this.color === toastErrorColor ? 'alert' : 'status',
    );
  }

  /**
   * minWidth 0 lets the column shrink below its text's natural width, and overflowWrap breaks a
   * long unbroken word instead of letting it push out of the card.
   */
  _renderContent() {
    return (
      <div style={{ flex: 1, minWidth: 0, margin: '0 10px', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start' }}>
        <span style={{ fontFamily: 'Din', fontSize: 14, fontWeight: 600, color: '#000000', overflowWrap: 'anywhere', textAlign: 'start' }}>
          {this.msg}
        </span>
      </div>
    );
  }
}
