import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { useBuildContext } from 'mobile_basalt/state/build_context';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { useHolder, useHolderListener, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { ScanField, useScanFieldController, type ScanMark } from 'mobile_basalt/ui/core/inputs/scan_field';
import { bannerGreen, ScanBanner, ScanBannerList } from 'mobile_basalt/ui/core/inputs/scan_field_banners';
import { ScanSubmitBar } from 'mobile_basalt/ui/core/inputs/scan_field_submit_bar';
import { FormInputDecoration } from 'mobile_basalt/ui/core/styling/form_input_decoration';
import { AudioScanner } from '../../shared/components/audio_scanner';
import { barcodeWord, codeWord, parcelFieldHint, parcelFieldLabel } from '../../shared/components/parcel_field/parcel_field_texts';
import { validateParcelField } from '../../shared/components/parcel_field/validate_parcel_field';
import { vibrateOnError } from '../../shared/components/parcel_field/vibrate_on_error';
import { SelectPaginationCubit } from '../../shared/components/search_pagination_dialog/cubit/select_pagination_cubit';
import type { SelectItemModel } from '../../shared/components/search_pagination_dialog/models/select_item_response';
import { showSelectPaginationScreen } from '../../shared/components/search_pagination_dialog/select_pagination_screen';
import { SharedCubit } from '../../shared/cubit/shared_cubit';
import { di } from '../../shared/di/di';
import { ConfirmOrderTransCubit } from './cubit/confirm_order_trans_cubit';
import { ErrorConfirmOrderTransState, LoadingConfirmOrderTransState, SuccessConfirmOrderTransState } from './cubit/confirm_order_trans_states';

const branchRequiredText = 'اختيار الفرع مطلوب';
const ownBranchText = 'لا يمكن تحويل الى نفس الفرع التابع لك';
const branchEndpoint = 'branch/get';

/** No branch, or the employee's own one, cannot be sent to. */
function validateBranch(branch: SelectItemModel | null, ownBranchId: number | null | undefined): string | null {
  if (!branch) return branchRequiredText;
  if (typeof ownBranchId === 'number' && Number.isInteger(ownBranchId) && branch.id === ownBranchId) return ownBranchText;
  return null;
}

/** Confirming that parcels go to another branch: the branch is chosen once, then parcel after parcel. */
export function ConfirmOrderTransScreen() {
  return (
    <HolderProvider type={ConfirmOrderTransCubit} create={() => di.get(ConfirmOrderTransCubit)}>
      <HolderProvider type={SelectPaginationCubit} create={() => di.get(SelectPaginationCubit)}>
        <ConfirmOrderTransScreenState />
      </HolderProvider>
    </HolderProvider>
  );
}

function ConfirmOrderTransScreenState() {
  const context = useBuildContext();
  const cubit = useHolder(ConfirmOrderTransCubit);
  const branches = useHolder(SelectPaginationCubit);
  const state = useHolderState(cubit);
  const shared = useHolder(SharedCubit);
  useHolderState(shared);
  const field = useScanFieldController();
  const [scanner] = useState(() => new AudioScanner());
  const [lastScanOk, setLastScanOk] = useState<ScanMark>(null);
  const [branchValidating, setBranchValidating] = useState(false);
  const searched = useRef(false);

  // the branch list starts loading before the picker is first opened
  useEffect(() => {
    if (searched.current) return;
    searched.current = true;
    void branches.search(branchEndpoint, 'ا');
  }, [branches]);

  useHolderListener(cubit, (_context, s) => {
    if (s instanceof ErrorConfirmOrderTransState) {
      setLastScanOk(false);
      void scanner.playBarcodeWrong();
      field.answered();
      void vibrateOnError(currentPlatform());
    } else if (s instanceof SuccessConfirmOrderTransState) {
      setLastScanOk(true);
      void scanner.playBarcodeSuccess();
      field.answered();
    }
  });

  const ownBranchId = shared.user.branch_id;
  const branchError = branchValidating ? validateBranch(cubit.selectedBranch, ownBranchId) : null;
  const word = cubit.isBarCodeType ? barcodeWord : codeWord;

  const openPicker = () => {
    void showSelectPaginationScreen(context, branches, {
      label: 'الفرع',
      endpoint: branchEndpoint,
      onSelectedItem: (item) => {
        cubit.setSelectedBranch(item);
        setBranchValidating(true);
      },
    });
  };

  const submit = () => {
    setBranchValidating(true);
    const branchOk = validateBranch(cubit.selectedBranch, ownBranchId) === null;
    if (!branchOk) {
      field.validate();
      // the code waits in the field for the branch; scanned again, it replaces itself
      field.refusedInPlace();
      return;
    }
    // null for a blank field, an invalid one, or a code whose answer is still on its way
    const code = field.takeForSubmit();
    if (code === null) return;
    if (cubit.successMessage !== null) cubit.removeSuccess();
    void cubit.submitConfirmOrderTrans(code).finally(() => field.settled(code));
  };

  const decoration = new FormInputDecoration({ labelText: 'الفرع المحول إليه', errorText: branchError });

  return (
    <Box sx={{ bgcolor: '#FFFFFF', minHeight: { xs: 'calc(100dvh - 56px)', sm: 'calc(100dvh - 64px)' }, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '14px', pt: '12px', pb: '12px' }}>
        <ScanBannerList messages={cubit.errorMessages} onRemove={(i) => cubit.removeError(i)} onClearAll={() => cubit.clearErrors()} />
        {cubit.successMessage !== null && (
          <ScanBanner text={cubit.successMessage} color={bannerGreen} onClose={() => cubit.removeSuccess()} testId="success-banner" />
        )}
        <RadioGroup
          row
          aria-label="نوع الإدخال"
          value={cubit.isBarCodeType ? 'barcode' : 'code'}
          onChange={(_e, value) => {
            const isBarCode = value === 'barcode';
            if (isBarCode !== cubit.isBarCodeType) cubit.setIsBarCodeType(isBarCode);
          }}
          sx={{ flexWrap: 'nowrap', mt: '4px' }}
        >
          <FormControlLabel value="barcode" control={<Radio />} label="بار كود" sx={{ flex: 1, m: 0 }} />
          <FormControlLabel value="code" control={<Radio />} label="كود" sx={{ flex: 1, m: 0 }} />
        </RadioGroup>
        <Box sx={{ mt: '12px' }}>
          <TextField
            {...decoration.props()}
            value={cubit.selectedBranch?.name ?? ''}
            onClick={openPicker}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                openPicker();
              }
            }}
            data-testid="branch-field"
            slotProps={{ ...decoration.props().slotProps, htmlInput: { readOnly: true, style: { cursor: 'pointer' } } }}
          />
        </Box>
        <Box sx={{ mt: '16px' }}>
          <ScanField
            controller={field}
            label={parcelFieldLabel(word)}
            hint={parcelFieldHint(word)}
            inputMode={cubit.isBarCodeType ? 'numeric' : 'text'}
            lastScanOk={lastScanOk}
            validator={(text) => validateParcelField(text, lastScanOk, word)}
            onSubmit={submit}
            testId="parcel-field"
          />
        </Box>
      </Box>
      <ScanSubmitBar label="تأكيد التحويل" loading={state instanceof LoadingConfirmOrderTransState} onPressed={submit} />
    </Box>
  );
}
