/*
 * Builds the page on which a target branch is chosen once and parcels are then sent to it one by
 * one. The branch, the kind of entry and the banners live in the transfer cubit; a second cubit
 * loads the branches for the picker, and the signed-in user's own branch comes from `SharedCubit`.
 * A submit checks the branch first and only then passes the code through `useParcelAnswers` to the
 * cubit. Every redraw reads the cubit's fields again, so its state changes are what bring the page
 * up to date.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { useBuildContext } from 'mobile_basalt/state/build_context';
import { useHolder, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { ScanSubmitBar } from 'mobile_basalt/ui/core/inputs/scan_field_submit_bar';
import { FormInputDecoration } from 'mobile_basalt/ui/core/styling/form_input_decoration';
import { ScanBannerList } from '../../shared/components/parcel_field/banner_list';
import { ParcelPage } from '../../shared/components/parcel_field/parcel_page';
import { ParcelField } from '../../shared/components/parcel_field/parcel_field';
import { barcodeWord, codeWord } from '../../shared/components/parcel_field/parcel_field_texts';
import { bannerGreen, ScanBanner } from '../../shared/components/parcel_field/scan_banner';
import { useParcelAnswers } from '../../shared/components/parcel_field/use_parcel_answers';
import { SelectPaginationCubit } from '../../shared/components/search_pagination_dialog/cubit/select_pagination_cubit';
import type { SelectItemModel } from '../../shared/components/search_pagination_dialog/models/select_item_response';
import { showSelectPaginationScreen } from '../../shared/components/search_pagination_dialog/select_pagination_screen';
import { SharedCubit } from '../../shared/cubit/shared_cubit';
import { withRegistryHolders } from '../../shared/di/registry_holders';
import { ConfirmOrderTransCubit } from './cubit/confirm_order_trans_cubit';
import { LoadingConfirmOrderTransState } from './cubit/confirm_order_trans_states';
import { branchLabel, branchRequiredText, confirmTransferLabel, entryKindLabel, ownBranchText, targetBranchLabel } from './confirm_order_trans_texts';

const branchEndpoint = 'branch/get';

/** No branch, or the employee's own one, cannot be sent to. */
function validateBranch(branch: SelectItemModel | null, ownBranchId: number | null | undefined): string | null {
  if (!branch) return branchRequiredText;
  // Without a whole-number own branch the comparison is skipped. With own branch 3, picking branch
  // 3 gives the error; with null, branch 3 passes.
  if (typeof ownBranchId === 'number' && Number.isInteger(ownBranchId) && branch.id === ownBranchId) return ownBranchText;
  return null;
}

/** Confirming that parcels go to another branch: the branch is chosen once, then parcel after parcel. */
export const ConfirmOrderTransScreen = withRegistryHolders([ConfirmOrderTransCubit, SelectPaginationCubit], ConfirmOrderTransScreenState);

function ConfirmOrderTransScreenState() {
  const context = useBuildContext();
  const cubit = useHolder(ConfirmOrderTransCubit);
  const branches = useHolder(SelectPaginationCubit);
  const state = useHolderState(cubit);
  const shared = useHolder(SharedCubit);
  // Called for its subscription alone: `shared.user` is read below, and a changed user has to
  // redraw the page with the new branch id.
  useHolderState(shared);
  const answers = useParcelAnswers(cubit, { vibrate: true });
  // Stays false until a branch is picked or a submit is tried, so the page does not open with an
  // error already showing.
  const [branchValidating, setBranchValidating] = useState(false);
  const searched = useRef(false);

  // the branch list starts loading before the picker is first opened
  useEffect(() => {
    // A ref keeps the mark across effect runs without causing a redraw. If the effect runs again,
    // as it does under React's StrictMode in development, no second search is started.
    if (searched.current) return;
    searched.current = true;
    void branches.search(branchEndpoint, 'ا');
  }, [branches]);

  const ownBranchId = shared.user.branch_id;
  // Worked out anew on each redraw from the current choice, so picking a valid branch removes the
  // message with no separate reset.
  const branchError = branchValidating ? validateBranch(cubit.selectedBranch, ownBranchId) : null;
  const word = cubit.isBarCodeType ? barcodeWord : codeWord;

  const openPicker = () => {
    // The picker gets the same cubit and endpoint that the effect above has already used, so it
    // can build on the search started there.
    void showSelectPaginationScreen(context, branches, {
      label: branchLabel,
      endpoint: branchEndpoint,
      onSelectedItem: (item) => {
        cubit.setSelectedBranch(item);
        // Turns the check on at the moment of picking, which shows the own-branch message at once
        // and not first on submit.
        setBranchValidating(true);
      },
    });
  };

  const submit = () => {
    setBranchValidating(true);
    // Checked directly and not through `branchError`: the state set on the line above takes effect
    // only at the next redraw, so on a first submit `branchError` is still null even when no
    // branch is chosen.
    const branchOk = validateBranch(cubit.selectedBranch, ownBranchId) === null;
    if (!branchOk) {
      // `send` is not reached on this path, so the parcel field is validated here to show its own
      // message beside the branch's.
      answers.field.validate();
      // the code waits in the field for the branch; scanned again, it replaces itself
      answers.field.refusedInPlace();
      return;
    }
    // A submit stopped for its branch has returned already, so it leaves the green banner in
    // place. The callback returns the cubit's promise, so `send` can follow the request.
    answers.send((code) => {
      // the old green banner goes before the next parcel is sent
      if (cubit.successMessage !== null) cubit.removeSuccess();
      return cubit.submitConfirmOrderTrans(code);
    });
  };

  // The text field spreads these props and then sets `slotProps` itself. The later attribute wins,
  // so the decoration's own slots are spread into it again; without that they would be lost to the
  // read-only input settings.
  const decoration = new FormInputDecoration({ labelText: targetBranchLabel, errorText: branchError });

  return (
    <ParcelPage bar={<ScanSubmitBar label={confirmTransferLabel} loading={state instanceof LoadingConfirmOrderTransState} onPressed={submit} />}>
        <ScanBannerList messages={cubit.errorMessages} onRemove={(i) => cubit.removeError(i)} onClearAll={() => cubit.clearErrors()} />
        {cubit.successMessage !== null && (
          <ScanBanner text={cubit.successMessage} color={bannerGreen} onClose={() => cubit.removeSuccess()} testId="success-banner" />
        )}
        <RadioGroup
          row
          aria-label={entryKindLabel}
          value={cubit.isBarCodeType ? 'barcode' : 'code'}
          onChange={(_e, value) => {
            const isBarCode = value === 'barcode';
            // The cubit is told only about a real change of kind, never about the kind it already
            // has.
            if (isBarCode !== cubit.isBarCodeType) cubit.setIsBarCodeType(isBarCode);
          }}
          sx={{ flexWrap: 'nowrap', mt: '4px' }}
        >
          <FormControlLabel value="barcode" control={<Radio />} label={barcodeWord} sx={{ flex: 1, m: 0 }} />
          <FormControlLabel value="code" control={<Radio />} label={codeWord} sx={{ flex: 1, m: 0 }} />
        </RadioGroup>
        <Box sx={{ mt: '12px' }}>
          <TextField
            {...decoration.props()}
            value={cubit.selectedBranch?.name ?? ''}
            onClick={openPicker}
            onKeyDown={(e) => {
              // The input is read-only, so typing cannot change the branch. Enter and Space open
              // the picker just as a click does, which keeps it usable from the keyboard.
              if (e.key === 'Enter' || e.key === ' ') {
                // Stops the browser's own handling of the key, such as scrolling the page on
                // Space.
                e.preventDefault();
                openPicker();
              }
            }}
            data-testid="branch-field"
            slotProps={{ ...decoration.props().slotProps, htmlInput: { readOnly: true, style: { cursor: 'pointer' } } }}
          />
        </Box>
        <Box sx={{ mt: '16px' }}>
          <ParcelField answers={answers} onSubmit={submit} word={word} inputMode={cubit.isBarCodeType ? 'numeric' : 'text'} />
        </Box>
    </ParcelPage>
  );
}
