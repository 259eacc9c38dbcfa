import { Alert, Snackbar } from '@mui/material';
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { useListenable } from '../lib/useListenable';

export interface Snack {
  id: number;
  text: string;
  tone: 'error' | 'success' | 'info';
}

/** The one messenger all snack bars go through: red for errors, green for successes. */
export class Messenger extends ChangeNotifier {
  current: Snack | undefined;
  private queue: Snack[] = [];
  private nextId = 1;

  show(text: string, tone: Snack['tone'] = 'info'): void {
    const snack = { id: this.nextId++, text, tone };
    // a new message replaces the one on screen, as snack bars do
    this.queue = [];
    this.current = snack;
    this.notifyListeners();
  }

  error(text: string): void {
    this.show(text, 'error');
  }

  success(text: string): void {
    this.show(text, 'success');
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = this.queue.shift();
    this.notifyListeners();
  }
}

export const messenger = new Messenger();

export function MessengerHost(): ReactNode {
  useListenable(messenger);
  const snack = messenger.current;
  return (
    <Snackbar
      key={snack?.id}
      open={!!snack}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && snack) messenger.dismiss(snack.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute' }}
    >
      {snack ? (
        <Alert
          variant="filled"
          severity={snack.tone}
          onClose={() => messenger.dismiss(snack.id)}
          data-testid={`snack-${snack.tone}`}
          sx={{ width: '100%' }}
        >
          {snack.text}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
