/*
 * Asks the user whether the application may close and turns the answer into a boolean. The handler
 * pushes a dialog route through the global navigator key, the question pops that route with true
 * or false, and the popped value comes back from the awaited push.
 */
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useRoute } from 'mobile_basalt/navigator/navigator';
import { navigatorKey } from 'mobile_basalt/navigator/navigator_key';
import { DialogRoute } from 'mobile_basalt/navigator/route';
import { noLabel, windowCloseQuestionText, yesLabel } from './window_close_question_texts';

function WindowCloseQuestion() {
  // The value given to pop becomes the result of the push in windowCloseHandler.
  const route = useRoute<boolean>();
  return (
    <Paper role="alertdialog" aria-modal="true" aria-labelledby="window-close-title" elevation={24} sx={{ m: 5, p: 3, minWidth: 280, borderRadius: '28px' }}>
      <Typography id="window-close-title" sx={{ fontSize: 22, mb: 3 }}>
        {windowCloseQuestionText}
      </Typography>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <Button variant="contained" onClick={() => route.pop(true)} sx={{ width: 60, minWidth: 60, height: 30, minHeight: 30 }}>
          {yesLabel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => route.pop(false)}
          sx={{ width: 60, minWidth: 60, height: 30, minHeight: 30, color: '#000000', backgroundColor: '#EDE7F6', '&:hover': { backgroundColor: '#E1D8F1' } }}
        >
          {noLabel}
        </Button>
      </div>
    </Paper>
  );
}

/** Asked before the main window closes: true lets it close. Without a navigator shown yet the window stays. */
export async function windowCloseHandler(): Promise<boolean> {
  // Read at the time of the call, because the key has a state only while a navigator is shown.
  const navigator = navigatorKey.currentState;
  if (!navigator) return false;
  const answer = await navigator.push(new DialogRoute<boolean>(() => <WindowCloseQuestion />, { name: 'window-close' }));
  // A tap beside the dialog closes it without true, so anything but an explicit yes keeps the
  // window open.
  return answer === true;
}
