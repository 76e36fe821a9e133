/*
 * Keeps one LumoProgressDialog with its content built in advance, so repeated `show` calls on the
 * same instance share a single overlay while it is open.
 */
import type { BuildContext } from '../../../state/build_context';
import { LumoProgressDialog } from './lumo_progress_dialog';

/** The progress overlay as screens use it. */
export class LumoLoadingDialog {
  readonly progressDialog: LumoProgressDialog;

  constructor(readonly context: BuildContext) {
    this.progressDialog = new LumoProgressDialog(context, 5.0);
    this.progressDialog._initProgress();
  }

  show(): Promise<void> {
    return this.progressDialog.show();
  }
}
