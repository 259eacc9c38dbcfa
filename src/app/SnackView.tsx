import { Alert, Snackbar } from '@mui/material';
import type { Messenger, Snack } from './Messenger';

/** One snack bar: red for errors, green for successes; hides itself after four seconds. */
export function SnackView({ snack, messenger }: { snack: Snack; messenger: Messenger }) {
  return (
    <Snackbar
      open
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') messenger.dismiss(snack.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute' }}
    >
      <Alert
        variant="filled"
        severity={snack.tone}
        onClose={() => messenger.dismiss(snack.id)}
        data-testid={`snack-${snack.tone}`}
        sx={{ width: '100%' }}
      >
        {snack.text}
      </Alert>
    </Snackbar>
  );
}
