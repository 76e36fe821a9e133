import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type PointerEvent } from 'react';
import { platformIfSet } from '../../../platform/current_platform';
import { ScannerBurstReader, type BurstOptions } from './scan_field_burst';
import { ScanFieldController, type ScanFieldValidator } from './scan_field_controller';
import { canTakeFocus, isTextEntry, registerScanField } from './scan_focus';
import { ScanKeyRouter } from './scan_key_router';

const scanOkColor = '#4CAF50';
const scanWrongColor = '#F44336';

/** The marker of the last answer: none yet, success, or error. */
export type ScanMark = boolean | null;

/** One controller for the life of the calling screen. */
export function useScanFieldController(): ScanFieldController {
  const [controller] = useState(() => new ScanFieldController());
  return controller;
}

export interface ScanFieldProps {
  controller: ScanFieldController;
  label: string;
  hint?: string;
  /** Which soft keyboard a phone shows; the field accepts any text. */
  inputMode?: 'text' | 'numeric';
  /** Colours the outline and picks the trailing icon. */
  lastScanOk: ScanMark;
  validator?: ScanFieldValidator;
  /** Enter (the scanner's last key), with the field's text unchanged. */
  onSubmit?: (text: string) => void;
  disabled?: boolean;
  /** Outline colour when the last answer was not a success. */
  color?: string;
  testId?: string;
  burstOptions?: BurstOptions;
  /**
   * A scan the field cannot take now (it is disabled): the screen answers it,
   * so that no scan goes unanswered. Without it such a scan is dropped.
   */
  onScanRefused?: (code: string) => void;
}

/**
 * The single-line parcel field: submit on Enter, the last answer's icon and
 * outline, and scanner bursts read by key position.
 */
export function ScanField(props: ScanFieldProps) {
  const { controller, lastScanOk, onSubmit } = props;
  const [burst] = useState(() => new ScannerBurstReader(props.burstOptions));
  const [focused, setFocused] = useState(false);
  // on a phone the scanner types: refocusing after each answer must not raise the
  // soft keyboard; a tap on the field asks for it until the field is left
  const [scannerFirst] = useState(() => isPhone());
  const [typing, setTyping] = useState(false);
  const inputMode = scannerFirst && !typing ? 'none' : (props.inputMode ?? 'text');
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.view);

  useLayoutEffect(() => controller.setValidator(props.validator ?? null));

  const element = useRef<HTMLInputElement | null>(null);
  const inputRef = useCallback(
    (el: HTMLInputElement | null) => {
      element.current = el;
      controller.attach(el);
    },
    [controller],
  );
  const latestSubmit = useRef(onSubmit);
  const latestRefused = useRef(props.onScanRefused);
  useEffect(() => {
    latestSubmit.current = onSubmit;
    latestRefused.current = props.onScanRefused;
  });

  useScanFocusKeeping(element, props.disabled ?? false);

  // a scan typed while the focus is elsewhere on the screen still reaches this field
  useEffect(() => {
    const waiting = new Set<() => void>();
    const take = (code: string) => {
      controller.userChanged(code);
      controller.focus();
      latestSubmit.current?.(controller.text);
    };
    const router = new ScanKeyRouter(
      () => (element.current?.isConnected ? element.current : null),
      (code, afterClosing) => {
        const refuse = () => latestRefused.current?.(code);
        if (element.current && canTakeFocus(element.current)) return take(code);
        // a drawer closed for this code hides the field from the focus until it has gone
        if (!afterClosing) return refuse();
        const cancel = whenFocusable(
          () => element.current,
          () => {
            waiting.delete(cancel);
            take(code);
          },
          () => {
            waiting.delete(cancel);
            refuse();
          },
        );
        waiting.add(cancel);
      },
      props.burstOptions,
    );
    const onKeyDown = (e: globalThis.KeyboardEvent) => router.onKeyDown(e);
    // before the page's own handlers, so that the scan's Enter presses nothing
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      for (const cancel of waiting) cancel();
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, [controller, props.burstOptions]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    if (e.key === 'Enter') {
      if (e.nativeEvent.isComposing) return;
      e.preventDefault();
      const scanned = burst.takeBurst(e.timeStamp, input.value);
      if (scanned) {
        // a scan onto what a refusal left replaces it; otherwise only its keys are read again by position
        const text = controller.isRefusalLeftover(scanned.before) ? scanned.code : scanned.prefix + scanned.code + scanned.suffix;
        if (text !== input.value) controller.userChanged(text);
      }
      onSubmit?.(controller.text);
      return;
    }
    burst.keyDown(
      {
        key: e.key,
        code: e.code,
        shiftKey: e.shiftKey,
        capsLock: e.getModifierState?.('CapsLock') ?? false,
        ctrlKey: e.ctrlKey,
        altKey: e.altKey,
        metaKey: e.metaKey,
        time: e.timeStamp,
      },
      { value: input.value, selectionStart: input.selectionStart ?? input.value.length, selectionEnd: input.selectionEnd ?? input.value.length },
    );
  };

  // the validator of this draw decides the message shown now
  const errorText = controller.autovalidate ? (props.validator?.(controller.text) ?? null) : null;
  const outline = lastScanOk === true ? scanOkColor : (props.color ?? 'primary.main');
  const icon =
    lastScanOk === true ? (
      <CheckCircleIcon data-testid="scan-ok-icon" sx={{ color: scanOkColor }} />
    ) : lastScanOk === false ? (
      <ErrorIcon data-testid="scan-wrong-icon" sx={{ color: scanWrongColor }} />
    ) : null;

  return (
    <TextField
      fullWidth
      variant="outlined"
      label={props.label}
      placeholder={props.hint}
      // the element keeps the text (see ScanFieldController), so the label's place is ours to say
      defaultValue={controller.text}
      disabled={props.disabled}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      onChange={(e) => controller.userChanged(e.target.value)}
      inputRef={inputRef}
      data-testid={props.testId}
      onFocus={() => setFocused(true)}
      onBlur={() => {
        setFocused(false);
        setTyping(false);
      }}
      slotProps={{
        inputLabel: { shrink: focused || controller.text !== '' },
        htmlInput: {
          onKeyDown,
          onPointerDown: (e: PointerEvent<HTMLInputElement>) => {
            // a click between keys ends any run of them: what follows is typed afresh
            burst.reset();
            if (!scannerFirst || typing) return;
            // set at once too: the tap's focus comes before React draws again
            e.currentTarget.inputMode = props.inputMode ?? 'text';
            setTyping(true);
          },
          inputMode,
          autoComplete: 'off',
          spellCheck: false,
          enterKeyHint: 'send',
        },
        input: { endAdornment: icon ? <InputAdornment position="end">{icon}</InputAdornment> : undefined },
      }}
      size="small"
      sx={[
        // the same height as the app's other form fields, so the label sits in the middle
        { '& .MuiOutlinedInput-input': { padding: '6px 8px', minHeight: 28 } },
        errorText === null && {
          '& .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline':
            { borderColor: outline },
        },
      ]}
    />
  );
}

/** How long a closing drawer may keep the field from the focus before the scan is answered as refused. */
const closingWaitMs = 1000;

/** Runs `ready` once the field can take the focus, or `gaveUp` after `closingWaitMs`; returns a cancel. */
function whenFocusable(field: () => HTMLInputElement | null, ready: () => void, gaveUp: () => void): () => void {
  const started = performance.now();
  let frame = 0;
  const check = () => {
    const input = field();
    if (input && canTakeFocus(input)) return ready();
    if (!input?.isConnected || input.disabled || performance.now() - started > closingWaitMs) return gaveUp();
    frame = requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}

function isPhone(): boolean {
  const os = platformIfSet()?.os;
  return os === 'android' || os === 'ios';
}

/**
 * The field takes the focus when it is shown or enabled, and again whenever a
 * dialog over it closes and leaves the focus nowhere in particular.
 */
function useScanFocusKeeping(element: { readonly current: HTMLInputElement | null }, disabled: boolean): void {
  useEffect(() => {
    const input = element.current;
    if (!input || disabled) return;
    const unregister = registerScanField(input);
    if (canTakeFocus(input) && !isTextEntryOutside(input)) input.focus();
    const takeIfFree = () => {
      const active = document.activeElement;
      // focus the user put somewhere on purpose stays there
      if (active === input || (active && active !== document.body) || !canTakeFocus(input)) return;
      input.focus();
    };
    // a dialog route makes the page inert while it is open
    const observer = new MutationObserver(() => takeIfFree());
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'], childList: true });
    return () => {
      observer.disconnect();
      unregister();
    };
  }, [element, disabled]);
}

/** Whether someone is typing in another text box right now (the field then waits its turn). */
function isTextEntryOutside(input: HTMLInputElement): boolean {
  const active = document.activeElement;
  return active !== input && isTextEntry(active) && active?.closest('[inert]') === null;
}
