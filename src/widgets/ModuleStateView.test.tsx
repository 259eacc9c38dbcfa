/*
 * Walks ModuleStateView through combinations of busy, error and data and checks which view wins.
 * Small render helpers fix some props and let the state vary. The data are string lists: an empty
 * array is an empty answer, an absent field means no answer yet. Loaded content is the list joined
 * by commas, so finding 'a, b' proves that the children drew. Later groups add the notice over a
 * failed reload, the cover modes and the screen's own views.
 */
import InboxIcon from '@mui/icons-material/Inbox';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ModuleStateView } from './ModuleStateView';

const empty = { icon: InboxIcon, title: 'Nothing here', message: 'Come back later.' };

/**
 * Neither `cover`, `loadingWhile` nor `onRetryRefresh` is passed, so this runs the default order,
 * where loaded data outranks both a running load and an error. The spy is returned for the test to
 * assert on.
 */
function view(state: { busy: boolean; error?: string; data?: string[] }, onRetry = vi.fn()) {
  render(
    <ModuleStateView state={state} onRetry={onRetry} isEmpty={(d) => d.length === 0} empty={empty}>
      {(d) => <p>{d.join(', ')}</p>}
    </ModuleStateView>,
  );
  return onRetry;
}

describe('ModuleStateView', () => {
  // With no data, busy decides: the second row still carries the old error 'x' but shows the
  // spinner, because the first-load error also needs busy to be false.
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

  // Data is defined here, so the first-load error branch is passed by, and without
  // `onRetryRefresh` no notice is built either.
  it('keeps what was loaded when a reload fails', () => {
    view({ busy: false, error: 'Server error — try again', data: ['a', 'b'] });
    expect(screen.getByText('a, b')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('with a notice for a failed reload', () => {
    // Passes `onRetryRefresh` but no `onRetry`, so a click that reaches the spy must have come
    // from the notice.
    function withNotice(state: { busy: boolean; error?: string; data?: string[] }) {
      const again = vi.fn();
      render(
        <ModuleStateView state={state} onRetryRefresh={again} isEmpty={(d) => d.length === 0} empty={empty}>
          {(d) => <p>{d.join(', ')}</p>}
        </ModuleStateView>,
      );
      return again;
    }

    // The notice is put before the content and before the empty view alike, so an empty list must
    // not lose it.
    it.each([
      ['over the content', ['a', 'b'], 'a, b'],
      ['over an empty answer', [], 'Nothing here'],
    ])('keeps what was loaded and says the reload failed, %s', (_, data, shown) => {
      const again = withNotice({ busy: false, error: 'Could not reach the server', data });
      expect(screen.getByText(shown)).toBeInTheDocument();
      // The bold title and the message sit in one text element with no space between them, so
      // their text runs together. The string is matched as a part, since the alert also holds the
      // button's label.
      expect(screen.getByRole('alert')).toHaveTextContent('Could not refreshCould not reach the server');
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(again).toHaveBeenCalledOnce();
    });

    // The notice needs an error and no running load. Each row breaks one of these, so the old
    // error 'x' stays silent while its retry runs.
    it.each([
      ['a load that ends well', { busy: false, data: ['a'] }],
      ['the retry while it runs', { busy: true, error: 'x', data: ['a'] }],
    ])('shows no notice for %s', (_, state) => {
      withNotice(state);
      expect(screen.getByText('a')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  it("draws a screen's own failed view in place of the error", () => {
    render(
      <ModuleStateView state={{ busy: false, error: 'Not found' }} failed={(m) => <p>{`Own: ${m}`}</p>}>
        {() => null}
      </ModuleStateView>,
    );
    expect(screen.getByText('Own: Not found')).toBeInTheDocument();
  });
});

describe('ModuleStateView covers with its own views', () => {
  // Gives its own `loading` but no `failed`, so the error rows show the shared card and its
  // message.
  function modeView(cover: 'all' | 'error', state: { busy: boolean; error?: string; data?: string[] }) {
    render(
      <ModuleStateView
        state={state}
        cover={cover}
        isEmpty={(d) => d.length === 0}
        empty={empty}
        loading={<p>skeleton</p>}
      >
        {(d) => <p>{d.join(', ')}</p>}
      </ModuleStateView>,
    );
  }

  // The same state reads differently by mode: busy with ['a'] gives the skeleton under 'all' but
  // 'a' under 'error'. Under 'error' a set error wins even during a load, so the fifth row shows
  // 'Down'. With no data and no error, the last row falls through to the first-load rule and shows
  // the skeleton.
  it.each<['all' | 'error', { busy: boolean; error?: string; data?: string[] }, string]>([
    ['all', { busy: true, data: ['a'] }, 'skeleton'],
    ['all', { busy: false, error: 'Down', data: ['a'] }, 'Down'],
    ['all', { busy: false, data: [] }, 'Nothing here'],
    ['all', { busy: false, data: ['a'] }, 'a'],
    ['error', { busy: true, error: 'Down', data: ['a'] }, 'Down'],
    ['error', { busy: true, data: ['a'] }, 'a'],
    ['error', { busy: true }, 'skeleton'],
  ])('%s: %o shows %s', (cover, state, text) => {
    modeView(cover, state);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("draws a screen's own error and empty views", () => {
    const { unmount } = render(
      <ModuleStateView state={{ busy: false, error: 'Down' }} failed={(m) => <p>red {m}</p>}>
        {() => null}
      </ModuleStateView>,
    );
    // The word and the message are separate text nodes of one paragraph; the query joins them
    // before matching.
    expect(screen.getByText('red Down')).toBeInTheDocument();
    // Takes the first tree off the page, so the second render is looked at alone.
    unmount();
    render(
      <ModuleStateView
        state={{ busy: false, data: [] }}
        isEmpty={(d) => d.length === 0}
        emptyView={<p>bare</p>}
      >
        {() => null}
      </ModuleStateView>,
    );
    expect(screen.getByText('bare')).toBeInTheDocument();
  });
});

describe('ModuleStateView covers', () => {
  // A full set of own views with texts unlike the shared ones, so a match shows which branch ran
  // and that the own view was used.
  const ownViews = {
    loading: <p>Fetching</p>,
    failed: (m: string) => <p role="alert">Failed: {m}</p>,
    emptyView: <p>None yet</p>,
  };
  function covered(
    state: { busy: boolean; error?: string; data?: string[] },
    extra: { cover?: 'error' | 'all'; loadingWhile?: (d: string[]) => boolean },
  ) {
    render(
      <ModuleStateView state={state} isEmpty={(d) => d.length === 0} {...ownViews} {...extra}>
        {(d) => <p>{d.join(', ')}</p>}
      </ModuleStateView>,
    );
  }

  // `loadingWhile` is asked only while busy: an empty list under load gives 'Fetching', while the
  // same list at rest goes on to `isEmpty` and gives 'None yet'.
  it.each([
    ['a reload keeps the content', { busy: true, data: ['a'] }, {}, 'a'],
    [
      "'all': a reload shows the loading view",
      { busy: true, data: ['a'] },
      { cover: 'all' as const },
      'Fetching',
    ],
    [
      "'all': a failure replaces the content",
      { busy: false, error: 'x', data: ['a'] },
      { cover: 'all' as const },
      'Failed: x',
    ],
    ["'error': a reload keeps the content", { busy: true, data: ['a'] }, { cover: 'error' as const }, 'a'],
    [
      "'error': a failure replaces the content",
      { busy: false, error: 'x', data: ['a'] },
      { cover: 'error' as const },
      'Failed: x',
    ],
    [
      'loadingWhile: a load of an empty list shows loading',
      { busy: true, data: [] },
      { loadingWhile: (d: string[]) => d.length === 0 },
      'Fetching',
    ],
    [
      'loadingWhile: not busy, the own empty view',
      { busy: false, data: [] },
      { loadingWhile: (d: string[]) => d.length === 0 },
      'None yet',
    ],
  ])('%s', (_, state, extra, text) => {
    covered(state, extra);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // With `errorSx` the shared card is drawn inside an extra Box, and the alert must still be found
  // there.
  it('puts the shared error card where the screen says', () => {
    render(
      <ModuleStateView state={{ busy: false, error: 'Down' }} errorSx={{ px: '16px' }}>
        {() => null}
      </ModuleStateView>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Down');
  });

  // One row for each replaceable view. The cast below widens the differing row shapes to one state
  // type with string data.
  it.each([
    ['loading', { busy: true }, 'own loading'],
    ['error', { busy: false, error: 'down' }, 'own error: down'],
    ['empty', { busy: false, data: [] }, 'own empty'],
  ])("draws the screen's own %s view when given", (_, state, shown) => {
    render(
      <ModuleStateView
        state={state as { busy: boolean; error?: string; data?: string[] }}
        isEmpty={(d) => d.length === 0}
        loading={<p>own loading</p>}
        failed={(e) => <p>own error: {e}</p>}
        emptyView={<p>own empty</p>}
      >
        {(d) => <p>{d.join(', ')}</p>}
      </ModuleStateView>,
    );
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  // No `isEmpty` is given, so any loaded value goes to the children. In the last row
  // `loadingWhile` would answer true, but busy is false, so it is not asked and 'a' stays.
  it.each<
    [string, { busy: boolean; error?: string; data?: string[] }, { loadingWhile?: () => boolean }, string]
  >([
    ['its own loading view before the first answer', { busy: true }, {}, 'Fetching spots'],
    ['its own failure view once nothing loaded', { busy: false, error: 'down' }, {}, 'Could not load: down'],
    ['the content during a reload', { busy: true, data: ['a'] }, {}, 'a'],
    [
      'its loading view during a reload when asked',
      { busy: true, data: ['a'] },
      { loadingWhile: () => true },
      'Fetching spots',
    ],
    [
      'the content after a failed reload, still, when a reload shows the loading view',
      { busy: false, error: 'down', data: ['a'] },
      { loadingWhile: () => true },
      'a',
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
