import ClearIcon from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useReducer, useRef, useState } from 'react';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { PrintService, type Printer } from 'mobile_basalt/printing/print_service';
import { useBuildContext } from 'mobile_basalt/state/build_context';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { useHolder, useHolderListener, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { ScanField, useScanFieldController } from 'mobile_basalt/ui/core/inputs/scan_field';
import { ScanSubmitBar } from 'mobile_basalt/ui/core/inputs/scan_field_submit_bar';
import { Toasts } from 'mobile_basalt/ui/core/misc/toasts';
import { FormInputDecoration } from 'mobile_basalt/ui/core/styling/form_input_decoration';
import { codeWord, parcelFieldLabel, parcelRequiredText } from '../../shared/components/parcel_field/parcel_field_texts';
import { SelectPaginationCubit } from '../../shared/components/search_pagination_dialog/cubit/select_pagination_cubit';
import { showSelectPaginationScreen } from '../../shared/components/search_pagination_dialog/select_pagination_screen';
import { di } from '../../shared/di/di';
import { appPdfLabel } from './app_pdf_label';
import { PrintingLabelCubit } from './cubit/printing_label_cubit';
import { ErrorLabelDetailsState, LoadingLabelDetailsState, SuccessLabelDetailsState } from './cubit/printing_label_states';
import { labelPdfBytes } from './label_document';
import { labelPrintFormat } from './label_page_format';
import { LabelPdfPreviewer } from './label_pdf_previewer';

const clientEndpoint = 'client/get';
const chooserTitle = 'اختر الطابعة التي تريد العمل بها';
const printedText = 'تمت الطباعة بنجاح';
const printFailedText = 'حدث خطأ أثناء الطباعة';
const printJobName = 'Document';

/** Validation of the code field: a blank code is refused. */
function validateLabelCode(text: string): string | null {
  return text.trim() === '' ? parcelRequiredText(codeWord) : null;
}

/** Printing a parcel's address label on a label printer chosen once per visit. */
export function PrintingScreen() {
  return (
    <HolderProvider type={PrintingLabelCubit} create={() => di.get(PrintingLabelCubit)}>
      <HolderProvider type={SelectPaginationCubit} create={() => di.get(SelectPaginationCubit)}>
        <PrintingScreenState />
      </HolderProvider>
    </HolderProvider>
  );
}

function PrintingScreenState() {
  const context = useBuildContext();
  const cubit = useHolder(PrintingLabelCubit);
  const clients = useHolder(SelectPaginationCubit);
  const state = useHolderState(cubit);
  const field = useScanFieldController();
  const [printService] = useState(() => new PrintService(currentPlatform().printing));
  // read by reactions still running when a later one has chosen
  const selectedPrinter = useRef<Printer | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const searched = useRef(false);

  // the client list starts loading before the picker is first opened
  useEffect(() => {
    if (searched.current) return;
    searched.current = true;
    void clients.search(clientEndpoint, 'ا');
  }, [clients]);

  useEffect(() => field.focus(), [field]);

  const printLabel = async (s: SuccessLabelDetailsState) => {
    let printed: boolean;
    try {
      if (selectedPrinter.current === null) selectedPrinter.current = await printService.pickPrinter(context, chooserTitle);
      const printer = selectedPrinter.current;
      printed =
        printer !== null &&
        (await printService.directPrintPdf(printer, {
          name: printJobName,
          format: labelPrintFormat(currentPlatform().os),
          // the page is always the 60 by 45 mm label, whatever paper the job asks for
          onLayout: () => labelPdfBytes(appPdfLabel, s.labelDetails),
        }));
    } catch (error) {
      currentPlatform().log('The label could not be printed', error);
      field.refusedInPlace();
      field.focus();
      cubit.printingEnded(s.request, printFailedText);
      return;
    }
    if (!printed) {
      Toasts.error(printFailedText);
      field.refusedInPlace();
      field.focus();
      cubit.printingEnded(s.request, printFailedText);
      return;
    }
    Toasts.success(printedText);
    field.answered();
    cubit.printingEnded(s.request, null);
    // only a label that printed is reported, with the request it was printed for
    if (s.confirmAfterPrinting) void cubit.confirmLabelPrinting(s.request);
  };

  useHolderListener(cubit, (_context, s) => {
    if (s instanceof ErrorLabelDetailsState) {
      if (s.message === null) {
        field.refusedInPlace();
        field.focus();
        return;
      }
      Toasts.error(s.message);
      field.answered();
    } else if (s instanceof SuccessLabelDetailsState) {
      void printLabel(s);
    }
  });

  const send = () => {
    const code = field.text;
    field.markSubmitted(code);
    void cubit.fetchLabelDetails(cubit.selectedClient?.id ?? null, code.trim());
  };

  const pressed = () => {
    if (!field.validate()) return;
    send();
  };

  const openPicker = () => {
    void showSelectPaginationScreen(context, clients, {
      label: 'العميل',
      endpoint: clientEndpoint,
      onSelectedItem: (item) => cubit.setSelectedClient(item),
    });
  };

  const clearClient = () => {
    cubit.clearSelectedClient();
    redraw();
  };

  const client = cubit.selectedClient;
  const decoration = new FormInputDecoration({
    labelText: 'اسم العميل',
    suffixIcon: (
      <InputAdornment position="end">
        <IconButton
          aria-label="مسح"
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
  const details = cubit.labelResponse?.data ?? null;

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
          </Box>
          {details && (
            <Box sx={{ flex: 1, alignSelf: 'stretch' }}>
              <LabelPdfPreviewer labelDetails={details} />
            </Box>
          )}
        </Box>
      </Box>
      <ScanSubmitBar label="اطبع" loading={state instanceof LoadingLabelDetailsState} onPressed={pressed} spinnerSize={16} />
    </Box>
  );
}
