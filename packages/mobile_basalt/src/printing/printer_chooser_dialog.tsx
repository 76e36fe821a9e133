/*
 * Shows the printers in a modal dialog and resolves to the one the user taps. The caller's list is
 * ordered first, then drawn as one button per printer, or as a short text when it is empty. A tap
 * pops the dialog's route with that printer, and the popped value is what the awaiting caller
 * receives.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { showDialog, useRoute } from '../navigator/navigator';
import type { PrinterInfo } from '../platform/printing/printing_types';
import type { BuildContext } from '../state/build_context';
import { noPrintersText } from './printing_texts';

/** The system's default first, then the others by name. */
export function orderPrinters(printers: readonly PrinterInfo[]): PrinterInfo[] {
  // `numeric` compares runs of digits as numbers, so a-9 comes before a-10.
  const byName = (a: PrinterInfo, b: PrinterInfo) => a.name.localeCompare(b.name, undefined, { numeric: true });
  // filter makes new arrays, so the in-place sort leaves the caller's readonly list untouched.
  // Should several printers be flagged as default, they all come first, by name among themselves.
  return [...printers.filter((p) => p.isDefault).sort(byName), ...printers.filter((p) => !p.isDefault).sort(byName)];
}

/** Lets the user pick one of the printers; null when the dialog is dismissed. */
export async function showPrinterChooser(context: BuildContext, title: string, printers: readonly PrinterInfo[]): Promise<PrinterInfo | null> {
  const chosen = await showDialog<PrinterInfo>(context, () => <PrinterChooserDialog title={title} printers={orderPrinters(printers)} />, {
    name: 'printer-chooser',
    barrierDismissible: true,
  });
  // A dialog closed without a pick gives no value; it is turned into null here, which PrintService
  // reads as dismissed.
  return chosen ?? null;
}

/**
 * Has to be rendered inside the route that `showDialog` opens, since `useRoute` supplies the route
 * to pop, and its type argument has to match the one given there. With no printers there is no
 * button at all, so the dialog can then only be left without a choice. Rows are keyed by printer
 * name, so names are expected to be unique in the list.
 */
function PrinterChooserDialog(props: { title: string; printers: PrinterInfo[] }) {
  const route = useRoute<PrinterInfo>();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="printer-chooser-title"
      style={{ background: '#FFFFFF', borderRadius: 14, margin: 32, padding: 16, width: 'calc(100vw - 64px)', maxWidth: 420, boxSizing: 'border-box' }}
    >
      <Typography id="printer-chooser-title" component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1, textAlign: 'start' }}>
        {props.title}
      </Typography>
      {props.printers.length === 0 ? (
        <Typography sx={{ color: '#757575', py: 2, textAlign: 'center' }}>{noPrintersText}</Typography>
      ) : (
        <List sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
          {props.printers.map((printer) => (
            <ListItemButton key={printer.name} onClick={() => route.pop(printer)} data-default={printer.isDefault} sx={{ borderRadius: 1 }}>
              <ListItemText
                primary={printer.name}
                slotProps={{ primary: { sx: { fontStyle: printer.isDefault ? 'italic' : 'normal', textAlign: 'start' } } }}
              />
            </ListItemButton>
          ))}
        </List>
      )}
    </div>
  );
}
