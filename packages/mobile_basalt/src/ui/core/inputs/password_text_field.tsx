/*
 * Draws a controlled password input that hides its text until the eye button is pressed. Each
 * change marks the field as edited and goes to the caller, whose new `value` comes back to be
 * validated on the next draw. The button prevents the default of mouse down, so pressing it does
 * not take the focus from the input.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type KeyboardEvent, type Ref } from 'react';
import { hidePasswordLabel, passwordLabel, passwordRequiredText, showPasswordLabel } from '../core_texts';
import { FormInputDecoration } from '../styling/form_input_decoration';

/** Only emptiness counts; spaces are a password too. */
export function validatePassword(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? passwordRequiredText : null;
}

/**
 * The password field with its show/hide button. The caller owns the text and
 * the input (`inputRef`); `showValidation` forces the message (a submitted
 * form), which otherwise appears once the user has typed.
 */
export function PasswordTextField(props: {
  value: string;
  onChange: (value: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  testId: string;
  showValidation?: boolean;
  /** Enter in the field; a sign-in form signs in, as its button does. */
  onSubmit?: () => void;
}) {
  const [obscured, setObscured] = useState(true);
  // Never set back to false: once the user has typed, emptying the field brings the message up at
  // once.
  const [edited, setEdited] = useState(false);
  // A fresh empty field shows nothing, but typing `a` and deleting it gives an empty value with
  // `edited` true, and so the required message.
  const error = props.showValidation || edited ? validatePassword(props.value) : null;
  const decoration = new FormInputDecoration({
    labelText: passwordLabel,
    errorText: error,
    errorMaxLines: 6,
    prefixIcon: (
      <InputAdornment position="start">
        <LockOutlined fontSize="small" />
      </InputAdornment>
    ),
    suffixIcon: (
      <InputAdornment position="end">
        <IconButton
          aria-label={obscured ? showPasswordLabel : hidePasswordLabel}
          onClick={() => setObscured((o) => !o)}
          onMouseDown={(e) => e.preventDefault()}
          size="small"
        >
          {obscured ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
        </IconButton>
      </InputAdornment>
    ),
  });
  // Its `slotProps` are spread again inside the field's own below, because a second `slotProps`
  // replaces the first as a whole and would drop what the decoration put there.
  const base = decoration.props({ x: 12, y: 2 });
  return (
    <TextField
      {...base}
      value={props.value}
      onChange={(e) => {
        setEdited(true);
        props.onChange(e.target.value);
      }}
      type={obscured ? 'password' : 'text'}
      inputRef={props.inputRef}
      autoComplete="current-password"
      slotProps={{
        ...base.slotProps,
        htmlInput: {
          'data-testid': props.testId,
          dir: 'ltr',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: props.onSubmit ? 'go' : 'done',
          onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => {
            // Enter during composition only accepts the input method's text, so it must not
            // submit. Without `onSubmit` the key keeps its browser default.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing || !props.onSubmit) return;
            // Keeps the browser from also submitting an enclosing form on the same Enter.
            e.preventDefault();
            props.onSubmit();
          },
        },
      }}
    />
  );
}
