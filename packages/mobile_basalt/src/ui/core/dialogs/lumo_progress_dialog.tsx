import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { NavigatorState } from '../../../navigator/navigator_state';
import { DialogRoute } from '../../../navigator/route';
import type { BuildContext } from '../../../state/build_context';
import { loadingLabel } from '../core_texts';

/**
 * A full-screen overlay that blurs the screen behind it, shows a spinner and
 * cannot be closed by the user: taps do nothing and back is refused. Its owner
 * closes it by popping the top route.
 */
export class LumoProgressDialog {
  showing = false;
  content: ReactNode = null;

  constructor(
    readonly context: BuildContext,
    readonly blur = 5.0,
  ) {}

  /** Completes when the overlay has been closed; a second call while it is open adds nothing. */
  async show(): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    if (this.content === null) this._initProgress();
    const content = this.content;
    try {
      await NavigatorState.of(this.context).push(
        new DialogRoute(() => content, { name: 'progress', canPop: false, barrierDismissible: false, barrierColor: 'transparent' }),
      );
    } finally {
      this.showing = false;
    }
  }

  _initProgress(): void {
    this.content = <LumoProgressDialogWidget blur={this.blur} />;
  }
}

function LumoProgressDialogWidget(props: { blur: number }) {
  return (
    <DialogBackground blur={props.blur}>
      <CircularProgress thickness={5} size={44} aria-label={loadingLabel} />
    </DialogBackground>
  );
}

function DialogBackground(props: { blur: number; children: ReactNode }) {
  return (
    <div
      data-testid="progressOverlay"
      role="progressbar"
      aria-busy="true"
      // swallowing the tap is all it does
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backdropFilter: `blur(${props.blur}px)`,
        WebkitBackdropFilter: `blur(${props.blur}px)`,
      }}
    >
      {props.children}
    </div>
  );
}
