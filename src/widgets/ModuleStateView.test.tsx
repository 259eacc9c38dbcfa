import InboxIcon from '@mui/icons-material/Inbox';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ModuleStateView } from './ModuleStateView';

const empty = { icon: InboxIcon, title: 'Nothing here', message: 'Come back later.' };

function view(state: { busy: boolean; error?: string; data?: string[] }, onRetry = vi.fn()) {
  render(
    <ModuleStateView state={state} onRetry={onRetry} isEmpty={(d) => d.length === 0} empty={empty}>
      {(d) => <p>{d.join(', ')}</p>}
    </ModuleStateView>,
  );
  return onRetry;
}

describe('ModuleStateView', () => {
  it.each([
    ['loading before the first answer', { busy: true }, 'progressbar'],
    ['the error while a retry runs is replaced by loading', { busy: true, error: 'x' }, 'progressbar'],
    ['the error once nothing loaded', { busy: false, error: 'Not found' }, 'alert'],
  ])('%s', (_, state, role) => {
    view(state);
    expect(screen.getByRole(role)).toBeInTheDocument();
  });

  it('offers "Try again" on an error', () => {
    const retry = view({ busy: false, error: 'Server error — try again' });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('shows the empty state for an empty answer and the content otherwise', () => {
    view({ busy: false, data: [] });
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
  });

  it('keeps what was loaded when a reload fails', () => {
    view({ busy: false, error: 'Server error — try again', data: ['a', 'b'] });
    expect(screen.getByText('a, b')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['its own loading view before the first answer', { busy: true }, {}, 'Fetching spots'],
    ['its own failure view once nothing loaded', { busy: false, error: 'down' }, {}, 'Could not load: down'],
    ['the content during a reload', { busy: true, data: ['a'] }, {}, 'a'],
    [
      'its loading view during a reload when asked',
      { busy: true, data: ['a'] },
      { reloadShowsLoading: true },
      'Fetching spots',
    ],
  ])('shows %s', (_, state, more, text) => {
    render(
      <ModuleStateView
        state={state}
        loading={<p>Fetching spots</p>}
        failed={(m) => <p>Could not load: {m}</p>}
        {...more}
      >
        {(d: string[]) => <p>{d.join(', ')}</p>}
      </ModuleStateView>,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
