/*
 * Takes a parcel code and an optional client, has the address label fetched and printed, and shows
 * the resulting page beside or below the form. The cubit holds the client, printer, page and busy
 * flag, and the component reads them on each render. Enter in the code field and the button both
 * end in `send`, which hands the cubit the code and a callback that opens the printer chooser. The
 * outcome comes back as a cubit state, which the listener turns into a toast and into clearing or
 * keeping the code.
 */
import ClearIcon from '@mui/icons-material/Clear';
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState } from 'react';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { PrintService } from 'mobile_basalt/printing/print_service';
import { useBuildContext } from 'mobile_basalt/state/build_context';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { useHolder, useHolderListener, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { ScanField, useScanFieldController } from 'mobile_basalt/ui/core/inputs/scan_field';
import { ScanSubmitBar } from 'mobile_basalt/ui/core/inputs/scan_field_submit_bar';
import { Toasts } from 'mobile_basalt/ui/core/misc/toasts';
import { deviceFailureToast } from '../../shared/components/device_check_link/device_failure_toast';
import { FormInputDecoration } from 'mobile_basalt/ui/core/styling/form_input_decoration';
import { codeWord, parcelFieldLabel, parcelRequiredText } from '../../shared/components/parcel_field/parcel_field_texts';
import { SelectPaginationCubit } from '../../shared/components/search_pagination_dialog/cubit/select_pagination_cubit';
import { showSelectPaginationScreen } from '../../shared/components/search_pagination_dialog/select_pagination_screen';
import { di } from '../../shared/di/di';
import { PrintingLabelCubit } from './cubit/printing_label_cubit';
import { ErrorLabelDetailsState, LabelNotPrintedState, LabelPrintedState, LoadingLabelDetailsState, PrintingLabelState } from './cubit/printing_label_states';
import { LabelPdfPreviewer } from './label_pdf_previewer';
import {
  changePrinterText,
  chooserTitle,
  clearClientLabel,
  clientFieldLabel,
  clientKindText,
  firstClientSearch,
  noPrinterChosenText,
  printButtonText,
  printedText,
  printerLabel,
  printingButtonText,
  systemDialogName,
} from './printing_label_texts';

/**
 * Used by both the early search and the picker, which share one cubit, so the list loaded early is
 * the one the picker opens with.
 */
const clientEndpoint = 'client/get';

/** Validation of the code field: a blank code is refused. */
function validateLabelCode(text: string): string | null {
  // Null accepts the text. Three blanks trim to nothing and give the required message.
  return text.trim() === '' ? parcelRequiredText(codeWord) : null;
}

/** Printing a parcel's address label on a label printer chosen once per visit. */
export function PrintingScreen() {
  // Both providers must enclose `PrintingScreenState`, which looks its cubits up from them. The
  // choices of a visit live in these cubits, so they last as long as the mounted screen.
  return (
    <HolderProvider type={PrintingLabelCubit} create={() => di.get(PrintingLabelCubit)}>
      <HolderProvider type={SelectPaginationCubit} create={() => di.get(SelectPaginationCubit)}>
        <PrintingScreenState />
      </HolderProvider>
    </HolderProvider>
  );
}

/**
 * The working part of the screen. Client, printer and page are plain reads from the cubit, so a
 * change to them shows only when something renders this component again.
 */
function PrintingScreenState() {
  const context = useBuildContext();
  const cubit = useHolder(PrintingLabelCubit);
  const clients = useHolder(SelectPaginationCubit);
  const state = useHolderState(cubit);
  const field = useScanFieldController();
  // Made once, on the first render, and kept; a platform set later would not reach it.
  const [printService] = useState(() => new PrintService(currentPlatform().printing));
  // Forces a render after a change that is made on the cubit's fields, as `clearClient` does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const searched = useRef(false);

  // the client list starts loading before the picker is first opened
  useEffect(() => {
    // The ref outlives a repeated run of the effect, as in React's strict mode, so the first
    // search is sent once per mount.
    if (searched.current) return;
    searched.current = true;
    void clients.search(clientEndpoint, firstClientSearch);
  }, [clients]);

  // Puts the cursor in the code field on mount, so the first scan needs no tap.
  useEffect(() => field.focus(), [field]);

  // The chooser needs this component's context, so the cubit is given this function and does not
  // open the dialog itself.
  const choosePrinter = () => printService.pickPrinter(context, chooserTitle);

  // Each outcome must also settle the code field. `answered` lets go of the code that was sent,
  // while `refusedInPlace` leaves it there, and the focus then goes back for a correction or a new
  // scan.
  useHolderListener(cubit, (_context, s) => {
    if (s instanceof ErrorLabelDetailsState) {
      // Without a message there is nothing to show in a toast; the code is only marked as refused
      // where it stands.
      if (s.message === null) {
        field.refusedInPlace();
        field.focus();
        return;
      }
      Toasts.error(s.message);
      field.answered();
    } else if (s instanceof LabelPrintedState) {
      Toasts.success(printedText);
      field.answered();
    } else if (s instanceof LabelNotPrintedState) {
      // the code stays for another try, and a new scan replaces it
      deviceFailureToast(s.message);
      field.refusedInPlace();
      field.focus();
    }
  });

  const send = () => {
    // one label per scan: a second Enter while one is under way sends nothing
    if (cubit.busy) return;
    const code = field.text;
    // The field is told the text exactly as it stands, and only the request is trimmed: "  KRV1 "
    // is marked as typed and sent as KRV1. Marking comes first, so the field knows what was sent
    // before any outcome arrives.
    field.markSubmitted(code);
    // Without a chosen client the id is null. The promise is not awaited, as the outcome arrives
    // through the listener.
    void cubit.fetchLabelDetails(cubit.selectedClient?.id ?? null, code.trim(), choosePrinter);
  };

  const pressed = () => {
    // Only the button runs the blank check; Enter calls `send` directly. Busy is tested first, so
    // a press during a request shows no message.
    if (cubit.busy || !field.validate()) return;
    send();
  };

  const openPicker = () => {
    void showSelectPaginationScreen(context, clients, {
      label: clientKindText,
      endpoint: clientEndpoint,
      onSelectedItem: (item) => cubit.setSelectedClient(item),
    });
  };

  const clearClient = () => {
    cubit.clearSelectedClient();
    // The name in the field is read from the cubit during render, so without this the cleared
    // client could stay visible.
    redraw();
  };

  const client = cubit.selectedClient;
  const decoration = new FormInputDecoration({
    labelText: clientFieldLabel,
    suffixIcon: (
      <InputAdornment position="end">
        <IconButton
          aria-label={clearClientLabel}
          onClick={(e) => {
            // the button sits inside the field, whose tap opens the picker
            e.stopPropagation();
            clearClient();
          }}
          size="small"
          edge="end"
        >
          <ClearIcon fontSize="small" />
        </IconButton>
      </InputAdornment>
    ),
  });
  const pdf = cubit.labelPdf;
  // Null means no printer has been chosen yet. A printer whose name is null stands for the
  // system's own print dialog and is shown by that text.
  const printer = cubit.printer;

  // The page takes its place only once there is one. The button's text follows the printing state
  // and its spinner the loading state, while `busy` disables both it and the printer change.
  return (
    <Box sx={{ bgcolor: '#FFFFFF', minHeight: { xs: 'calc(100dvh - 56px)', sm: 'calc(100dvh - 64px)' }, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: '100%', display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, alignItems: { xs: 'stretch', sm: 'center' } }}>
          <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, px: '32px', py: '16px' }}>
            <TextField
              {...decoration.props()}
              fullWidth
              value={client?.name ?? ''}
              focused={client !== null ? true : undefined}
              onClick={openPicker}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  openPicker();
                }
              }}
              data-testid="client-field"
              slotProps={{ ...decoration.props().slotProps, htmlInput: { readOnly: true, style: { cursor: 'pointer' } } }}
            />
            <Box sx={{ height: 18 }} />
            <ScanField controller={field} label={parcelFieldLabel(codeWord)} lastScanOk={null} validator={validateLabelCode} onSubmit={send} testId="code-field" />
            <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }} data-testid="printer-row">
              <PrintIcon fontSize="small" sx={{ color: '#616161' }} />
              <Typography component="span" sx={{ fontSize: 14, color: '#616161' }}>
                {printerLabel}:
              </Typography>
              <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }} data-testid="printer-name" dir="auto">
                {printer === null ? noPrinterChosenText : (printer.name ?? systemDialogName)}
              </Typography>
              <Button size="small" variant="outlined" onClick={() => void cubit.changePrinter(choosePrinter)} disabled={cubit.busy}>
                {changePrinterText}
              </Button>
            </Box>
          </Box>
          {pdf && (
            <Box sx={{ flex: 1, alignSelf: 'stretch' }}>
              <LabelPdfPreviewer pdf={pdf} />
            </Box>
          )}
        </Box>
      </Box>
      <ScanSubmitBar
        label={state instanceof PrintingLabelState ? printingButtonText : printButtonText}
        loading={state instanceof LoadingLabelDetailsState}
        disabled={cubit.busy}
        onPressed={pressed}
        spinnerSize={16}
      />
    </Box>
  );
}
