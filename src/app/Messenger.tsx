import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { palette } from '../config/palette';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { useListenable } from '../lib/useListenable';

type SnackProps = { snack: Snack; messenger: Messenger };

// the snack bar's code loads with the first message; should it fail to load (offline in a
// browser), the message still shows, plainly
const SnackView = lazy(() =>
  import('./SnackView').then(
    (m) => ({ default: m.SnackView }),
    () => ({ default: PlainSnack }),
  ),
);

function PlainSnack({ snack, messenger }: SnackProps) {
  useEffect(() => {
    const timer = setTimeout(() => messenger.dismiss(snack.id), 4000);
    return () => clearTimeout(timer);
  }, [snack, messenger]);
  return (
    <div
      role="alert"
      data-testid={`snack-${snack.tone}`}
      onClick={() => messenger.dismiss(snack.id)}
      style={{
        position: 'absolute',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 1400,
        padding: '14px 16px',
        borderRadius: 4,
        color: '#fff',
        background:
          snack.tone === 'error' ? palette.danger : snack.tone === 'success' ? palette.green : palette.ink,
      }}
    >
      {snack.text}
    </div>
  );
}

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
  if (!snack) return null;
  return (
    <Suspense fallback={null}>
      {/* a new snack is a new snack bar, with its own four seconds */}
      <SnackView key={snack.id} snack={snack} messenger={messenger} />
    </Suspense>
  );
}
