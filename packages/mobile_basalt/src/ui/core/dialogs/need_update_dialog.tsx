import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showDialog } from '../../../navigator/navigator';
import type { BuildContext } from '../../../state/build_context';
import { needUpdateText, needUpdateTitle, updateLabel } from '../core_texts';

/**
 * Blocks the app until it is updated: neither back nor a tap beside it closes it.
 * `openStore` leads to the app's store page, or answers with a text that says
 * where to get the update, shown in the dialog; the button may be pressed again.
 */
export type OpenStore = () => Promise<string | undefined | void>;

export class NeedUpdateDialog {
  static show(context: BuildContext, openStore: OpenStore): Promise<void> {
    return showDialog<void>(context, () => <NeedUpdateContent openStore={openStore} />, {
      name: 'need-update',
      canPop: false,
      barrierDismissible: false,
    }).then(() => undefined);
  }
}

function NeedUpdateContent(props: { openStore: OpenStore }) {
  const [hint, setHint] = useState<string | null>(null);
  return (
    <Paper role="alertdialog" aria-modal="true" aria-labelledby="need-update-title" elevation={24} sx={{ m: 5, minWidth: 280, borderRadius: '28px' }}>
      <DialogTitle id="need-update-title">{needUpdateTitle}</DialogTitle>
      <DialogContent>
        {needUpdateText}
        {hint && (
          <Typography data-testid="update-hint" sx={{ mt: 1.5, fontSize: 14, color: 'text.secondary' }}>
            {hint}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // a store that cannot be reached leaves the dialog as it is
            void props.openStore().then(
              (text) => setHint(typeof text === 'string' ? text : null),
              () => undefined,
            );
          }}
        >
          {updateLabel}
        </Button>
      </DialogActions>
    </Paper>
  );
}
