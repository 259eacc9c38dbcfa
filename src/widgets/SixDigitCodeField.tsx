import { TextField } from '@mui/material';

/** The digits of a typed or pasted text, at most `max` of them. */
export function codeDigits(text: string, max?: number): string {
  const digits = text.replace(/[^0-9]/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}

export interface SixDigitCodeFieldProps {
  value: string;
  onChange: (digits: string) => void;
  /** The field's accessible name. */
  label: string;
  /** The most digits kept; none for no limit. */
  maxDigits?: number;
  autoFocus?: boolean;
  disabled?: boolean;
  /** Large bold digits, for a page; a dialog uses the smaller size. */
  large?: boolean;
  /** Hides the digits as they are typed (a bank code). */
  obscured?: boolean;
  /** Shows the label above the field instead of only naming it. */
  visibleLabel?: boolean;
  /** Enter sends the code. */
  onSubmit?: () => void;
}

/**
 * The field of a six-digit code sent by e-mail, text or an authenticator app: a number keyboard,
 * the one-time-code autofill, and digits only, so a pasted "123 456" becomes "123456".
 */
export function SixDigitCodeField({
  value,
  onChange,
  label,
  maxDigits,
  autoFocus,
  disabled,
  large,
  obscured = false,
  visibleLabel = false,
  onSubmit,
}: SixDigitCodeFieldProps) {
  return (
    <TextField
      value={value}
      label={visibleLabel ? label : undefined}
      type={obscured ? 'password' : 'text'}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onSubmit) {
          e.preventDefault();
          onSubmit();
        }
      }}
      // the limit is applied to the digits, so a pasted code with spaces is not cut short
      onChange={(e) => onChange(codeDigits(e.target.value, maxDigits))}
      placeholder={visibleLabel ? undefined : '000000'}
      autoFocus={autoFocus}
      fullWidth
      disabled={disabled}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          autoComplete: 'one-time-code',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          ...(visibleLabel ? {} : { 'aria-label': label }),
          style: large
            ? { textAlign: 'center', fontSize: 26, fontWeight: 700, letterSpacing: 8 }
            : { textAlign: 'center', fontSize: 20, letterSpacing: 6 },
        },
      }}
    />
  );
}
