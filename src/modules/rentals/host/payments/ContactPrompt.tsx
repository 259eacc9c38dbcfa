/*
 * Holds the typed address or number in local state and hands it back through the route's pop, so
 * the caller gets it as the result of the prompt. The receipt kind changes the wording and the
 * input type, while the flow stays the same.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useRoute } from '../../../../app/Navigator';
import { hostColors } from '../hostUi';
import type { ReceiptKind } from './TakePaymentController';

/** Asks where a receipt goes; pops the trimmed text, or nothing when cancelled. */
export function ContactPrompt({ kind, initial }: { kind: ReceiptKind; initial: string }) {
  // Sending blank text pops an empty string, whereas Cancel pops undefined, so a caller can tell
  // the two apart.
  const { pop } = useRoute();
  // The initial text seeds the first render only; later changes to the prop do not overwrite what
  // was typed.
  const [value, setValue] = useState(initial);
  return (
    <Box
      sx={{
        p: '22px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        minWidth: 280,
        bgcolor: hostColors.card,
      }}
    >
      <Typography variant="h3" component="h2">
        {kind === 'email' ? 'Email receipt to' : 'Text receipt to'}
      </Typography>
      <TextField
        autoFocus
        value={value}
        type={kind === 'email' ? 'email' : 'tel'}
        placeholder={kind === 'email' ? 'customer@example.com' : 'Phone number'}
        onChange={(e) => setValue(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': kind === 'email' ? 'Email address' : 'Phone number' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={() => pop()}>Cancel</Button>
        <Button variant="contained" onClick={() => pop(value.trim())}>
          Send
        </Button>
      </Box>
    </Box>
  );
}
ContactPrompt.screenName = 'ContactPrompt';
