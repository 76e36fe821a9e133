/*
 * Turns a handful of field options into the props of a MUI TextField. The constructor settles the
 * defaults once, so props can read each field without checking for missing options. Instances are
 * read-only: copyWith merges new options over the present ones and builds another instance.
 */
import type { TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';

export interface FormInputDecorationOptions {
  labelText?: string;
  errorText?: string | null;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  enabled?: boolean;
  /**
   * Drops the label, outline, fill and padding, for a field that sits inside other decoration;
   * error text and the disabled state still apply.
   */
  collapsed?: boolean;
  /** How many lines an error may wrap over. */
  errorMaxLines?: number;
}

const formFieldBorderColor = '#EEEEEE';
const formFieldFillColor = '#FAFAFA';

/**
 * The fixed look of the app's form fields: callers give only label, error,
 * icons and flags. `props` spread onto a MUI `TextField`; the theme supplies
 * the error and disabled borders.
 */
export class FormInputDecoration {
  readonly labelText: string | undefined;
  readonly errorText: string | null;
  readonly prefixIcon: ReactNode;
  readonly suffixIcon: ReactNode;
  readonly enabled: boolean;
  readonly collapsed: boolean;
  readonly errorMaxLines: number;

  constructor(options: FormInputDecorationOptions = {}) {
    this.labelText = options.labelText;
    // Undefined and null both become null, while an empty string is kept and is treated as no
    // error later, in props.
    this.errorText = options.errorText ?? null;
    this.prefixIcon = options.prefixIcon;
    this.suffixIcon = options.suffixIcon;
    this.enabled = options.enabled ?? true;
    this.collapsed = options.collapsed ?? false;
    this.errorMaxLines = options.errorMaxLines ?? 6;
  }

  /** A copy with other values, e.g. the current error. */
  copyWith(options: FormInputDecorationOptions): FormInputDecoration {
    // A key left out keeps its present value, but a key given as undefined overrides it and then
    // gets the constructor's default. So { errorText: undefined } clears the error, and { enabled:
    // undefined } enables a disabled field.
    return new FormInputDecoration({ ...this.options(), ...options });
  }

  /** Content margins; `PasswordTextField` uses its own. */
  props(padding: { x: number; y: number } = { x: 8, y: 6 }): Partial<TextFieldProps> {
    // An empty message must not mark the field, or it would turn to the error look with no text to
    // explain it.
    const hasError = this.errorText !== null && this.errorText !== '';
    // slotProps and sx are complete objects: a caller that sets either one after spreading these
    // props replaces it whole, losing the icons and error clamp or the borders and padding. The
    // padding argument has no effect on a collapsed field.
    return {
      label: this.collapsed ? undefined : this.labelText,
      error: hasError,
      helperText: hasError ? this.errorText : undefined,
      disabled: !this.enabled,
      size: 'small',
      slotProps: {
        input: {
          startAdornment: this.prefixIcon,
          endAdornment: this.suffixIcon,
        },
        formHelperText: {
          sx: {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: String(this.errorMaxLines),
            overflow: 'hidden',
            marginInline: '8px',
          },
        },
      },
      sx: this.collapsed
        ? { '& .MuiOutlinedInput-notchedOutline': { border: 'none' }, '& .MuiOutlinedInput-input': { padding: 0 } }
        : {
            '& .MuiOutlinedInput-root': { backgroundColor: formFieldFillColor, borderRadius: '6px' },
            '& .MuiOutlinedInput-root:not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
              borderColor: formFieldBorderColor,
            },
            '& .MuiOutlinedInput-input': { padding: `${padding.y}px ${padding.x}px`, minHeight: 28 },
            '& .MuiOutlinedInput-root.MuiInputBase-adornedStart': { paddingInlineStart: '8px' },
            '& .MuiOutlinedInput-root.MuiInputBase-adornedEnd': { paddingInlineEnd: '4px' },
          },
    };
  }

  /**
   * Must list every option. One left out would silently return to its default in each copy:
   * without errorMaxLines, a field set to 2 lines would go back to 6 after copyWith.
   */
  private options(): FormInputDecorationOptions {
    return {
      labelText: this.labelText,
      errorText: this.errorText,
      prefixIcon: this.prefixIcon,
      suffixIcon: this.suffixIcon,
      enabled: this.enabled,
      collapsed: this.collapsed,
      errorMaxLines: this.errorMaxLines,
    };
  }
}
