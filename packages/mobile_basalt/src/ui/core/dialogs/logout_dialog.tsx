/*
 * Shows a card that grows in and asks whether to sign out. Cancel, back and a tap beside the card
 * all play the animation in reverse before the route goes, and the promise from `show` completes
 * after that. Confirming takes another path: it only calls `onConfirm`, with no animation and no
 * pop.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { showDialog, useRoute, useWillPop } from '../../../navigator/navigator';
import type { BuildContext } from '../../../state/build_context';
import { cancelLabel, logoutLabel, logoutQuestion } from '../core_texts';
import { useAnimationController, useAnimationValue } from '../misc/use_animation';

/**
 * Milliseconds for growing and for shrinking alike; the tests time their steps by it.
 */
export const logoutDialogAnimationTime = 220;

/** Asks before signing out; what signing out means is the caller's `onConfirm`. */
export class LogoutDialog {
  /**
   * The dialog stays open after calling `onConfirm`, so the callback has to navigate or pop if the
   * card is to go.
   */
  constructor(readonly onConfirm: () => void) {}

  /** Completes when the dialog has closed. */
  show(context: BuildContext): Promise<void> {
    return showDialog<void>(context, () => <LogoutDialogState onConfirm={this.onConfirm} />, {
      name: 'logout',
      barrierDismissible: true,
      backdropBlur: 2.5,
    }).then(() => undefined);
  }
}

function LogoutDialogState(props: { onConfirm: () => void }) {
  const controller = useAnimationController({ duration: logoutDialogAnimationTime });
  const scaleAnimation = useAnimationValue(controller);
  const route = useRoute();

  // Starts the growth once the card is mounted; the controller does not change between draws, so
  // later redraws do not restart it.
  useEffect(() => {
    void controller.forward();
  }, [controller]);

  // back and a tap beside the card shrink the dialog first, like cancelling
  useWillPop(async () => {
    // The answer is held back until the shrink ends, since answering true at once would let the
    // route go while the card is still large.
    await controller.reverse();
    return true;
  });

  // The button does not pass through the back action, so it runs the shrink itself and pops only
  // afterwards; popping first would cut the animation off.
  const cancel = async () => {
    await controller.reverse();
    route.pop();
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="logout-dialog-title"
      style={{
        transform: `scale(${scaleAnimation})`,
        background: '#FFFFFF',
        borderRadius: 14,
        margin: 32,
        padding: 16,
        width: 'calc(100vw - 64px)',
        maxWidth: 520,
        boxSizing: 'border-box',
      }}
    >
      <Typography id="logout-dialog-title" variant="h6" component="h2" sx={{ textAlign: 'center', mx: '20px', fontSize: 22, fontWeight: 400 }}>
        {logoutLabel}
      </Typography>
      <div style={{ height: 12 }} />
      <Typography sx={{ textAlign: 'center', mx: '12px', fontSize: 16, fontWeight: 500 }}>{logoutQuestion}</Typography>
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', gap: 8 }}>
        <Button variant="contained" disableElevation data-testid="logoutButton" onClick={() => props.onConfirm()} sx={{ flex: 1 }}>
          {logoutLabel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void cancel()}
          sx={{ flex: 1, color: '#000000', backgroundColor: '#EDE7F6', '&:hover': { backgroundColor: '#E1D8F1' } }}
        >
          {cancelLabel}
        </Button>
      </div>
    </div>
  );
}
