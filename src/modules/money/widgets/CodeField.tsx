import { TextField } from '@mui/material';

/**
 * A six-digit code input: hidden characters, number keyboard, no autocorrection. Kept small so
 * that the app-wide code field can take its place.
 */
export function CodeField({
  label,
  value,
  onChange,
  onSubmit,
  autoFocus = false,
  obscured = true,
  disabled = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onSubmit?: () => void;
  autoFocus?: boolean;
  obscured?: boolean;
  disabled?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      type={obscured ? 'password' : 'text'}
      autoFocus={autoFocus}
      disabled={disabled}
      fullWidth
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onSubmit) {
          e.preventDefault();
          onSubmit();
        }
      }}
      slotProps={{
        htmlInput: {
          maxLength: 6,
          inputMode: 'numeric',
          autoComplete: 'one-time-code',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}
