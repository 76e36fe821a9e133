/*
 * Shows a searchable picker in a dialog and hands the tapped entry back to the caller. Typed text
 * goes through a delay, or through Enter without one, to the cubit's search, and further pages
 * come from its paginate call as the list asks for them. The cubit belongs to the caller and holds
 * the entries, the last response and the choice, while the screen keeps just the typed text, the
 * waiting timer and the scan message. Key presses pass through a burst reader before the field's
 * own handler, so a barcode scan ends in a message instead of a search.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { showDialog, useRoute } from 'mobile_basalt/navigator/navigator';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import type { BuildContext } from 'mobile_basalt/state/build_context';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { useHolder, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { ScannerBurstReader } from 'mobile_basalt/ui/core/inputs/scan_field_burst';
import { LoadMore } from 'mobile_basalt/ui/core/misc/load_more';
import { LoadingProgress } from 'mobile_basalt/ui/core/misc/loading_progress';
import { appAssets } from '../../assets/app_assets';
import { AudioScanner } from '../audio_scanner';
import { SelectPaginationCubit } from './cubit/select_pagination_cubit';
import { ErrorSearchPaginationState, LoadingSearchPaginationState } from './cubit/select_pagination_states';
import type { SelectItemModel } from './models/select_item_response';
import { cancelText, chooseText, enterNameText, notFoundText, scanRefusedText, searchLabel } from './search_pagination_texts';

// the animation player is fetched only when an error is first shown
const ErrorView = lazy(async () => ({ default: (await import('./select_pagination_error_view')).SelectPaginationErrorView }));

/**
 * Quiet time after the last edit before a search is sent: "a" followed by "ab" 200 ms later gives
 * one request, for "ab", 500 ms after the second edit.
 */
const searchDelayMs = 500;

export interface SelectPaginationScreenProps {
  /** The kind of entry in the singular, e.g. "الفرع". */
  label: string;
  /** The list's server path, e.g. "branch/get". */
  endpoint: string;
  /**
   * Called after the cubit has been given the choice and before the dialog closes.
   */
  onSelectedItem: (item: SelectItemModel) => void;
}

/**
 * Opens the picker as a dialog over the screen of `context`, on the caller's
 * holder, so each opening shows what the holder already has. A tap beside it
 * closes it without a choice.
 */
export function showSelectPaginationScreen(context: BuildContext, cubit: SelectPaginationCubit, props: SelectPaginationScreenProps): Promise<unknown> {
  // The provider hands the caller's own cubit to the dialog, where the screen looks it up by type.
  return showDialog(
    context,
    () => (
      <HolderProvider type={SelectPaginationCubit} value={cubit}>
        <SelectPaginationScreen {...props} />
      </HolderProvider>
    ),
    { barrierDismissible: true, name: 'select-pagination' },
  );
}

/** Whether the last page received was the list's last one. */
function isListFinished(cubit: SelectPaginationCubit): boolean {
  const feed = cubit.selectItemResponse?.feed;
  // With no response yet there may still be pages, so the list counts as unfinished.
  if (!feed) return false;
  // Missing data counts as an empty page. With a page size of 15, 14 entries end the list, while
  // 15 leave it open and a further page is asked for.
  const count = feed.data?.length ?? 0;
  // without a page size only an empty page says the list has ended
  return feed.per_page === null ? count === 0 : count < feed.per_page;
}

/** A searchable, page-by-page list of a server's entries, in a dialog; a tap on one picks it. */
function SelectPaginationScreen(props: SelectPaginationScreenProps) {
  // taken once, as the picker was opened
  const [{ label, endpoint, onSelectedItem }] = useState(props);
  // The entries and the page data are read from the cubit itself; its state just decides which
  // body is shown.
  const cubit = useHolder(SelectPaginationCubit);
  const state = useHolderState(cubit);
  const route = useRoute();
  const [searchText, setSearchText] = useState('');
  // Holds the search still waiting to be sent; null once it has fired or a scan has cancelled it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchInput = useRef<HTMLInputElement | null>(null);
  // Made once and kept across renders, because a burst is recognised over several key events.
  const [burst] = useState(() => new ScannerBurstReader());
  const [audio] = useState(() => new AudioScanner());
  // the code of a parcel scanned while the picker was open: it waits for a choice first
  const [refusedScan, setRefusedScan] = useState<string | null>(null);

  // The cubit outlives the dialog, so a search still waiting at closing is dropped rather than
  // sent for a picker nobody sees.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    // An edit takes away the message of an earlier refused scan.
    setRefusedScan(null);
    // emptying the field keeps the list; a search still waiting goes ahead
    if (text === '') return;
    // Each non-empty edit restarts the wait, so just the latest text is searched.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void cubit.search(endpoint, text);
    }, searchDelayMs);
  };

  // a scanner's burst is a parcel, not a name to search for: its text goes, a message says why
  const onKeyDownCapture = (e: KeyboardEvent) => {
    // Keys pressed while an input method is composing belong to that method and are not counted as
    // scanner input.
    if (e.nativeEvent.isComposing) return;
    const input = searchInput.current;
    // The focus may also be on a button or a list entry; a scan is still noticed there, but there
    // is no field text to restore.
    const inSearch = input !== null && e.target === input;
    if (e.key !== 'Enter') {
      // Falls back to the end of the text when the browser reports no selection.
      const at = input?.value.length ?? 0;
      const snapshot = inSearch
        ? { value: input.value, selectionStart: input.selectionStart ?? at, selectionEnd: input.selectionEnd ?? at }
        : { value: '', selectionStart: 0, selectionEnd: 0 };
      // Keydown comes before the browser inserts the character, so the snapshot holds the text as
      // it was without this key.
      burst.keyDown({ key: e.key, code: e.code, shiftKey: e.shiftKey, capsLock: e.getModifierState('CapsLock'), ctrlKey: e.ctrlKey, altKey: e.altKey, metaKey: e.metaKey, time: e.timeStamp }, snapshot);
      return;
    }
    // Enter closes a possible burst. When there was none, the event goes on untouched to the
    // field's handler or the focused button.
    const scanned = burst.takeBurst(e.timeStamp, inSearch ? input.value : null);
    if (!scanned) return;
    // Cancelling the default keeps this Enter from pressing a focused entry, and stopping it in
    // the capture phase keeps it from the field's handler, which would search for the code.
    e.preventDefault();
    e.stopPropagation();
    // The scanned characters went through the field like typing and may have started a search,
    // which must not be sent.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Puts back what the field held before the scan.
    if (inSearch) setSearchText(scanned.before);
    setRefusedScan(scanned.code);
    void audio.playBarcodeWrong();
  };

  // The order matters: the cubit gets the choice first, so it is already told when the caller's
  // callback runs, and the dialog closes last.
  const pick = (item: SelectItemModel) => {
    cubit.setSelectedItem(item);
    onSelectedItem(item);
    route.pop();
  };

  // The branches are tried in order. Loading hides even a filled list, and an error takes over
  // just when there are no entries, so a failed further page leaves the loaded ones visible. An
  // empty list shows the prompt or the not-found text, depending on whether the field is empty.
  let body: ReactNode;
  if (state instanceof LoadingSearchPaginationState) {
    body = <LoadingProgress isLoading boxColor="#FFFFFF" child={null} />;
  } else if (state instanceof ErrorSearchPaginationState && cubit.items.length === 0) {
    body = (
      <Suspense fallback={null}>
        <ErrorView />
      </Suspense>
    );
  } else if (cubit.items.length > 0) {
    const items = cubit.items;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ height: 12, flex: 'none' }} />
        <LoadMore
          finished={isListFinished(cubit)}
          onLoadMore={async () => {
            // The outcome is read from the cubit's state after the wait; false reports a page that
            // ended in an error.
            await cubit.paginate();
            return !(cubit.state instanceof ErrorSearchPaginationState);
          }}
          list={{
            itemCount: items.length,
            gap: 4,
            testId: 'select-pagination-list',
            sx: { flex: '0 1 auto', minHeight: 0 },
            itemBuilder: (i) => (
              <ListItemButton onClick={() => pick(items[i])} sx={{ bgcolor: '#FAFAFA', borderRadius: '4px' }}>
                <ListItemText primary={items[i].name} />
              </ListItemButton>
            ),
          }}
        />
      </Box>
    );
  } else if (searchText === '') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <img src={currentPlatform().assetUrl(appAssets.searchIcon)} alt="" style={{ height: 40 }} />
        <Box sx={{ height: 18 }} />
        <Typography sx={{ textAlign: 'center' }}>{enterNameText(label)}</Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ textAlign: 'center' }}>{notFoundText}</Typography>
      </Box>
    );
  }

  return (
    <Paper
      role="dialog"
      aria-label={chooseText(label)}
      sx={{ m: '18px', p: '8px', width: 'min(720px, calc(100vw - 36px))', maxHeight: 'calc(100dvh - 36px)', overflowY: 'auto', boxSizing: 'border-box' }}
      onKeyDownCapture={onKeyDownCapture}
    >
      <Typography component="h2" sx={{ fontSize: 22 }}>{chooseText(label)}</Typography>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          label={searchLabel}
          autoFocus
          value={searchText}
          onChange={(e) => onSearchChanged(e.target.value)}
          onKeyDown={(e) => {
            // Enter searches without the delay, except when it merely confirms a composed word. A
            // scanner's Enter does not get this far.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            if (searchText !== '') void cubit.search(endpoint, searchText);
          }}
          sx={{ flex: 1 }}
          inputRef={searchInput}
          slotProps={{ htmlInput: { enterKeyHint: 'search', 'aria-label': searchLabel } }}
        />
        <Button variant="text" disabled={searchText === ''} onClick={() => setSearchText('')} sx={{ width: 'auto', minHeight: 0 }}>
          {cancelText}
        </Button>
      </Box>
      {refusedScan !== null && (
        <Typography role="alert" data-testid="picker-scan-refused" sx={{ mt: '8px', color: '#C62828', fontWeight: 600 }}>
          {scanRefusedText(label, refusedScan)}
        </Typography>
      )}
      <Box data-testid="select-pagination-body" sx={{ height: 'calc(100dvh / 1.8)', minHeight: 160 }}>
        {body}
      </Box>
    </Paper>
  );
}
