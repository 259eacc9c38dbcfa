import WifiOffIcon from '@mui/icons-material/WifiOff';
import {
  Box,
  Button,
  DialogTitle,
  Chip,
  CircularProgress,
  TextField,
  Typography,
  type SxProps,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useRoute } from '../../../app/Navigator';
import { palette } from '../../../config/palette';
import { currencySymbol } from '../../../money/currency';
import { baseCurrency, GROUPED } from '../../../money/money';
import { EmptyState } from '../../../widgets/EmptyState';
import type { IconType } from '../../../widgets/iconType';

/** A failed load as an empty state: what could not be loaded, the error, and "Retry". */
export function FailedLoad({
  icon,
  title,
  error,
  onRetry,
}: {
  icon: IconType;
  title: string;
  error: string;
  onRetry: () => unknown;
}) {
  return (
    <EmptyState
      icon={icon}
      title={title}
      message={error}
      action={
        <Button variant="outlined" onClick={() => void onRetry()}>
          Retry
        </Button>
      }
    />
  );
}

/** The wallet's failed load: the error in grey under a cut-off sign, and "Retry". */
export function FailedLoadNotice({ error, onRetry }: { error: string; onRetry: () => unknown }) {
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <WifiOffIcon sx={{ fontSize: 40, color: hostColors.grey }} />
      <Typography sx={{ color: hostColors.grey, textAlign: 'center' }}>{error}</Typography>
      <Button variant="outlined" onClick={() => void onRetry()}>
        Retry
      </Button>
    </Box>
  );
}

/** The counter's own colours beside the app palette. */
export const hostColors = {
  sand: '#EEE7D8',
  lightGrey: '#A3A493',
  ink: '#181A12',
  card: '#FFFDF8',
  paleGreen: '#E5EEDE',
  peach: '#F4E2D5',
  green: palette.green,
  red: palette.danger,
  accent: palette.accent,
  dark: palette.bodyText,
  grey: palette.muted,
  amber: palette.amber,
  deepAccent: palette.deepAccent,
  deepGreen: palette.deepGreen,
} as const;

/** A host screen's loading view: its spinner, named for what is loading, in the screen's own box. */
export function HostLoading({ label, color, sx }: { label: string; color?: string; sx: SxProps }) {
  return (
    <Box sx={sx}>
      <CircularProgress aria-label={label} sx={color ? { color } : undefined} />
    </Box>
  );
}

/**
 * A loaded list seen as not yet loaded while it has no entries and a load runs or failed: the
 * loading and error views then show over an empty list, as they do before the first answer.
 */
export function emptyAsUnloaded<T>(
  state: { busy: boolean; error?: string | undefined; data?: T | undefined },
  isEmpty: (data: T) => boolean,
) {
  const { busy, error, data } = state;
  const unloaded = data !== undefined && isEmpty(data) && (busy || error !== undefined);
  return { busy, error, data: unloaded ? undefined : data };
}

/** A small tag of text on a tint of its colour. */
export function Tag({ text, color, fill }: { text: string; color: string; fill: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: fill,
        color,
        fontSize: 11.5,
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
}

/** The symbol of a currency, else the base currency's; followed by a blank for a field prefix. */
export function symbolPrefix(currency: string | undefined): string {
  return `${currencySymbol(currency && currency.trim() !== '' ? currency : baseCurrency)} `;
}

/** A typed amount as a number; text that is not one counts as 0. */
export function typedAmount(t: string): number {
  let s = t.trim();
  // thousands marks are read ("1,500.00"); any other comma leaves it no amount
  if (GROUPED.test(s)) s = s.replace(/[,\s]/g, '');
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(s)) return 0;
  return Number(s);
}

export const AMOUNT_ERROR = 'Enter an amount greater than 0.';

export interface AmountSheetResult {
  amount: number;
  note: string;
  category?: string;
}

/** An amount with a note (and, when given, a category chip row); pops with the entry or nothing. */
export function AmountSheet({
  title,
  button,
  currency,
  noteLabel,
  categories,
}: {
  title: string;
  button: string;
  currency: string | undefined;
  noteLabel: string;
  categories?: readonly string[];
}) {
  const { pop } = useRoute();
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [category, setCategory] = useState(categories?.[0]);
  const [error, setError] = useState<string>();
  const submit = () => {
    const a = typedAmount(amount);
    if (!(a > 0)) {
      setError(AMOUNT_ERROR);
      return;
    }
    pop({ amount: a, note: note.trim(), category } satisfies AmountSheetResult);
  };
  return (
    <Box sx={{ p: '22px', display: 'flex', flexDirection: 'column', gap: '14px', bgcolor: hostColors.card }}>
      <Typography variant="h3" component="h2">
        {title}
      </Typography>
      {categories ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {categories.map((c) => (
            <Chip
              key={c}
              label={c.replaceAll('_', ' ')}
              aria-pressed={c === category}
              onClick={() => setCategory(c)}
              sx={{
                bgcolor: c === category ? hostColors.green : hostColors.sand,
                color: c === category ? '#FFFFFF' : hostColors.dark,
                fontWeight: 700,
              }}
            />
          ))}
        </Box>
      ) : null}
      <TextField
        label="Amount"
        autoFocus
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: {
            startAdornment: (
              <Box component="span" sx={{ mr: '4px' }}>
                {symbolPrefix(currency)}
              </Box>
            ),
          },
        }}
      />
      <TextField label={noteLabel} value={note} onChange={(e) => setNote(e.target.value)} />
      {error ? (
        <Typography role="alert" sx={{ color: hostColors.red, fontSize: 13 }}>
          {error}
        </Typography>
      ) : null}
      <Button variant="contained" onClick={submit} sx={{ minHeight: 48 }}>
        {button}
      </Button>
    </Box>
  );
}
AmountSheet.screenName = 'AmountSheet';

/** A yes-or-no dialog body with its own buttons. */
export function ConfirmBody({
  title,
  children,
  no,
  yes,
  danger,
}: {
  title: string;
  children?: ReactNode;
  no: string;
  yes: string;
  danger?: boolean;
}) {
  const { pop } = useRoute();
  return (
    <Box
      sx={{
        p: '22px',
        bgcolor: hostColors.card,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        minWidth: 280,
      }}
    >
      <DialogTitle sx={{ p: 0 }}>{title}</DialogTitle>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={() => pop(false)}>{no}</Button>
        <Button
          variant={danger ? 'contained' : 'text'}
          color={danger ? 'error' : 'primary'}
          onClick={() => pop(true)}
        >
          {yes}
        </Button>
      </Box>
    </Box>
  );
}
