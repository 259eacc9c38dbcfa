/*
 * Checks how wide the app is drawn and when a change of setup throws its navigation stack away.
 * The layout tests draw `SizingWrapper` alone, while the frame tests mount the whole app over a
 * holder registry they keep hold of, then drive it through the `setup` holder and `navigatorKey`.
 * Keeping or replacing a frame is judged by whether the navigator is still the same object. Window
 * width, the chosen setup and `ContextService` are shared between tests, so they are set or
 * cleared around them.
 */
import { Dialog } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import { useContext, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentSetup, setupTable } from '../config/setups';
import { CurrencyScope } from '../money/currencyScope';
import { AuthProvider } from '../providers/AuthProvider';
import type { AuthService } from '../services/AuthService';
import { ContextService } from '../services/ContextService';
import { FrameContainerContext } from './FrameContainer';
import { HolderRegistry } from './holders';
import { KorvaneOneApp, SizingWrapper } from './KorvaneOneApp';
import { navigatorKey } from './Navigator';

/**
 * The event matters as much as the value: the width hook reads `innerWidth` again when `resize`
 * fires, so a mounted wrapper would otherwise keep its old layout. `configurable` lets later calls
 * redefine the property.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

function PageScreen() {
  return <p>a pushed page</p>;
}
// While developing, a push of a page without a `screenName` is rejected, and the frame tests push
// this one.
PageScreen.screenName = 'PageScreen';

// The selected setup is module state; left in place, it would be the next test's starting setup.
afterEach(() => {
  vi.restoreAllMocks();
  CurrentSetup.selected = undefined;
});

// The comparison is strictly greater than 620, so 620 still fills the window and 621 gets the
// column. `#EEE7D8` reads back from the style as `rgb(238, 231, 216)`.
describe('SizingWrapper', () => {
  it.each([
    [620, '100%', ''],
    [621, '480px', 'rgb(238, 231, 216)'],
    [1280, '480px', 'rgb(238, 231, 216)'],
  ])('at %i px draws the app %s wide', (width, columnWidth, background) => {
    setWidth(width);
    render(
      <SizingWrapper>
        <p>app</p>
      </SizingWrapper>,
    );
    expect(screen.getByTestId('app-column').style.width).toBe(columnWidth);
    expect(screen.getByTestId('app-backdrop').style.background).toBe(background);
  });

  it('follows a change of width', () => {
    setWidth(400);
    render(
      <SizingWrapper>
        <p>app</p>
      </SizingWrapper>,
    );
    act(() => setWidth(900));
    expect(screen.getByTestId('app-column').style.width).toBe('480px');
  });

  it('places pop-ups inside the column without drawing the app a second time', async () => {
    setWidth(900);
    let draws = 0;
    function Opener() {
      // eslint-disable-next-line react-hooks/globals -- the test counts how often the page is drawn
      draws += 1;
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>open</button>
          <Dialog open={open} container={useContext(FrameContainerContext)}>
            <p>in the column</p>
          </Dialog>
        </>
      );
    }
    render(
      <SizingWrapper>
        <Opener />
      </SizingWrapper>,
    );
    // Counted before the click, since opening the dialog changes the page's own state and draws it
    // again.
    expect(draws).toBe(1);
    act(() => screen.getByRole('button', { name: 'open' }).click());
    expect(screen.getByTestId('app-column')).toContainElement(await screen.findByText('in the column'));
  });

  it('without a navigator yields an empty box', () => {
    const { container } = render(<SizingWrapper />);
    expect(container.innerHTML).toBe('<div></div>');
  });
});

describe('the app frame', () => {
  beforeEach(() => {
    setWidth(412);
    ContextService.reset();
    vi.spyOn(CurrencyScope.prototype, 'refresh').mockResolvedValue(undefined);
  });

  function mount() {
    const auth = new AuthProvider({ restore: async () => undefined } as unknown as AuthService);
    const registry = new HolderRegistry({ auth: () => auth });
    render(<KorvaneOneApp registry={registry} />);
    return registry;
  }

  it('reads only the root holders on the first frame', () => {
    const registry = mount();
    expect([...registry.created].sort()).toEqual(['auth', 'role', 'setup']);
    expect(document.title).toBe(CurrentSetup.value.brand.name || 'Korvane One');
  });

  // The page pushed before the first `select` is what forces a new frame: with an empty stack this
  // would count as the first choice and keep the navigator.
  it('another setup replaces the title and the whole navigation stack; the same setup keeps it', async () => {
    const registry = mount();
    const setup = registry.get('setup');
    const other = setupTable.find((s) => s.id !== CurrentSetup.value.id && s.brand.name !== '')!;

    await act(async () => void navigatorKey.current!.push(<PageScreen />));
    expect(screen.getByText('a pushed page')).toBeInTheDocument();
    const first = navigatorKey.current;

    await act(async () => setup.select(other));
    expect(document.title).toBe(other.brand.name);
    expect(screen.queryByText('a pushed page')).toBeNull();
    expect(navigatorKey.current).not.toBe(first);

    await act(async () => void navigatorKey.current!.push(<PageScreen />));
    const second = navigatorKey.current;
    // Same setup id and still chosen, so `frameAfter` hands back the very same frame and the
    // pushed page stays.
    await act(async () => setup.select(other));
    expect(navigatorKey.current).toBe(second);
    expect(screen.getByText('a pushed page')).toBeInTheDocument();
    // the holders outlive the frame
    expect(registry.get('setup')).toBe(setup);
  });

  it('the first choice, made with nothing over the directory, keeps the frame; the next choice replaces it', async () => {
    const registry = mount();
    const setup = registry.get('setup');
    expect(setup.chosen).toBe(false);
    const [first, second] = setupTable.filter((s) => s.id !== CurrentSetup.value.id && s.brand.name !== '');
    const directoryFrame = navigatorKey.current;

    await act(async () => setup.select(first));
    expect(navigatorKey.current).toBe(directoryFrame);
    expect(document.title).toBe(first.brand.name);

    // The frame now counts as chosen, so this selection would replace it even with nothing pushed;
    // the page shows that the old stack goes too.
    await act(async () => void navigatorKey.current!.push(<PageScreen />));
    await act(async () => setup.select(second));
    expect(navigatorKey.current).not.toBe(directoryFrame);
    expect(document.title).toBe(second.brand.name);
    expect(screen.queryByText('a pushed page')).toBeNull();
  });
});
