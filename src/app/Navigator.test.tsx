import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BeaconObserver, pageNameOf, snake } from '../client-context/BeaconObserver';
import { ContextService } from '../services/ContextService';
import { NavigatorState, NavigatorView, useRoute } from './Navigator';
import { showDialog, showSheet } from './overlays';

const native = vi.hoisted(() => ({ on: false }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } };
});

function HomeScreen() {
  return <p>home</p>;
}
HomeScreen.screenName = 'HomeScreen';
function BookingDetailScreen() {
  return <p>detail</p>;
}
BookingDetailScreen.screenName = 'BookingDetailScreen';
function HostShell() {
  return <p>host</p>;
}
HostShell.screenName = 'HostShell';
function _PrivateScreen() {
  return <p>private</p>;
}
function Confirm() {
  const { pop } = useRoute();
  return <button onClick={() => pop('yes')}>confirm</button>;
}

let now: number;
let posted: string[];
// page views go out after the next frame: what has been seen so far, sent
const sent = () => {
  ContextService.flush();
  return posted;
};

beforeEach(async () => {
  native.on = false;
  ContextService.reset();
  now = 0;
  posted = [];
  ContextService.now = () => now;
  ContextService.poster = async (b) => void posted.push(String((b as { data: { path: string } }).data.path));
  await ContextService.initialize(() => {});
  // the device facts as the first page view completes them
  ContextService.settle();
});

/** A navigator whose observer is the page-view beacon, as the app frame builds it. */
function beaconNavigator(useHistory = false) {
  const nav = new NavigatorState(
    <HomeScreen />,
    [new BeaconObserver((name) => ContextService.beacon(name))],
    useHistory,
  );
  nav.start();
  return nav;
}

describe('page names', () => {
  it.each([
    [{ name: '//booking-detail', fullScreen: true }, 'booking-detail'],
    [{ name: '/a/b', fullScreen: false }, 'a/b'],
    [{ name: '   ', screenType: 'BrowseScreen', fullScreen: true }, 'browse'],
    [{ screenType: 'BookingDetailScreen', fullScreen: true }, 'booking-detail'],
    [{ screenType: 'HostShell', fullScreen: true }, 'host-shell'],
    [{ screenType: 'Step2Screen', fullScreen: true }, 'step2'],
    [{ screenType: 'ScreenOfMine', fullScreen: true }, 'screen-of-mine'],
    [{ screenType: '_Private', fullScreen: true }, ''],
    [{ screenType: 'BookingDetailScreen', fullScreen: false }, ''],
    [{ fullScreen: true }, ''],
  ])('of %j is %j', (route, name) => {
    expect(pageNameOf(route)).toBe(name);
  });

  it('snake-cases after lower-case letters and digits only', () => {
    expect(snake('HTTPClient')).toBe('httpclient');
    expect(snake('My2Fa')).toBe('my2-fa');
  });

  it('a name of only slashes records nothing', () => {
    const onView = vi.fn();
    new BeaconObserver(onView).didPush({ name: '///', fullScreen: true });
    expect(onView).not.toHaveBeenCalled();
  });
});

describe('page views through the navigator', () => {
  function UndeclaredScreen() {
    return <p>undeclared</p>;
  }

  it('refuses, while developing, a page that declares no name; pop-ups, named and private pages need none', async () => {
    const nav = beaconNavigator();
    await expect(nav.push(<UndeclaredScreen />)).rejects.toThrow(
      'The page UndeclaredScreen declares no screenName',
    );
    expect(nav.canPop).toBe(false);
    void showDialog(nav, <UndeclaredScreen />);
    nav.pop();
    void nav.push(<UndeclaredScreen />, { name: 'named' });
    void nav.push(<_PrivateScreen />);
    expect(sent()).toEqual(['/home', '/named']);
  });

  it('as built, records nothing for an undeclared page rather than its minified name', () => {
    vi.stubEnv('DEV', false);
    try {
      const nav = beaconNavigator();
      void nav.push(<UndeclaredScreen />);
      expect(nav.canPop).toBe(true);
      expect(sent()).toEqual(['/home']);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('records the home page, pushes and replacements', async () => {
    const nav = beaconNavigator();
    void nav.push(<BookingDetailScreen />);
    void nav.pushReplacement(<HostShell />);
    void nav.push(<BookingDetailScreen />, { name: '//named-page' });
    expect(sent()).toEqual(['/home', '/booking-detail', '/host-shell', '/named-page']);
  });

  it('sends nothing for dialogs and sheets; closing them records the page below under the 30-second rule', () => {
    const nav = beaconNavigator();
    void nav.push(<BookingDetailScreen />);
    void showDialog(nav, <Confirm />);
    void showSheet(nav, <p>sheet</p>);
    expect(sent()).toEqual(['/home', '/booking-detail']);
    nav.pop();
    nav.pop();
    expect(sent()).toEqual(['/home', '/booking-detail']);

    now += 30_000;
    void showDialog(nav, <Confirm />);
    nav.pop();
    expect(sent()).toEqual(['/home', '/booking-detail', '/booking-detail']);
  });

  it('an uncovering pop records the page that comes back into view', () => {
    const nav = beaconNavigator();
    void nav.push(<BookingDetailScreen />);
    now += 31_000;
    nav.pop();
    expect(sent()).toEqual(['/home', '/booking-detail', '/home']);
  });

  it('within 29 seconds the same screen is sent once; after 30 seconds again', () => {
    const nav = beaconNavigator();
    void nav.push(<BookingDetailScreen />);
    nav.pop();
    now += 29_000;
    void nav.push(<BookingDetailScreen />);
    nav.pop();
    now += 1_000;
    void nav.push(<BookingDetailScreen />);
    expect(sent().filter((p) => p === '/booking-detail')).toHaveLength(2);
  });

  it('file-private screens send nothing', () => {
    const nav = beaconNavigator();
    void nav.push(<_PrivateScreen />);
    expect(sent()).toEqual(['/home']);
  });

  it('returning to the foreground re-sends the last page with "resumed"', () => {
    const nav = beaconNavigator();
    void nav.push(<BookingDetailScreen />);
    now += 2_000;
    ContextService.resumed();
    expect(sent()).toEqual(['/home', '/booking-detail', '/booking-detail']);
  });
});

describe('NavigatorState', () => {
  it('yields the result a route is popped with, and undefined when dismissed', async () => {
    const nav = new NavigatorState(<HomeScreen />, [], false);
    const page = nav.push<string>(<BookingDetailScreen />);
    const dialog = showDialog<string>(nav, <Confirm />);
    nav.pop('picked');
    nav.pop();
    expect(await dialog).toBe('picked');
    expect(await page).toBeUndefined();
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it('popRoute ends that route and everything above it', async () => {
    const nav = new NavigatorState(<HomeScreen />, [], false);
    const first = nav.push(<BookingDetailScreen />);
    const id = nav.top.id;
    const second = nav.push(<HostShell />);
    expect(nav.popRoute(id, 'done')).toBe(true);
    expect(await first).toBe('done');
    expect(await second).toBeUndefined();
    expect(nav.popRoute(id)).toBe(false);
    expect(nav.isOnStack(id)).toBe(false);
  });

  it("a replacement hands the old page's caller the given result", async () => {
    const nav = new NavigatorState(<HomeScreen />, [], false);
    const old = nav.push(<BookingDetailScreen />);
    void nav.pushReplacement(<HostShell />, 'replaced');
    expect(await old).toBe('replaced');
    expect(nav.stack).toHaveLength(1);
  });

  it('in the browser mirrors pages in history and pops on the browser back', () => {
    const nav = new NavigatorState(<HomeScreen />, [], true);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const push = vi.spyOn(window.history, 'pushState');
    void nav.push(<BookingDetailScreen />);
    void nav.push(<HostShell />);
    expect(push).toHaveBeenCalledTimes(2);
    // a pop in the app walks history back once, and the echo of that is ignored
    nav.pop();
    expect(back).toHaveBeenCalledTimes(1);
    nav.handleBack(true);
    expect(nav.stack).toHaveLength(1);
    // the user's own back pops
    nav.handleBack(true);
    expect(nav.stack).toHaveLength(0);
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
    push.mockRestore();
  });

  it('a page pushed right after a pop gets its history entry once the step back has landed', () => {
    const nav = new NavigatorState(<HomeScreen />, [], true);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const push = vi.spyOn(window.history, 'pushState');
    void nav.push(<BookingDetailScreen />);
    nav.pop();
    void nav.push(<HostShell />);
    expect(push).toHaveBeenCalledTimes(1);
    // the echo of the pop's step back arrives: now the new page's entry is written
    nav.handleBack(true);
    expect(push).toHaveBeenCalledTimes(2);
    expect(push.mock.calls[1][0]).toEqual({ korvaneDepth: 1 });
    expect(nav.stack).toHaveLength(1);
    nav.pop();
    expect(back).toHaveBeenCalledTimes(2);
    nav.handleBack(true);
    expect(nav.stack).toHaveLength(0);
    back.mockRestore();
    push.mockRestore();
  });

  it('a page pushed and popped before the step back lands leaves history alone', () => {
    const nav = new NavigatorState(<HomeScreen />, [], true);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const push = vi.spyOn(window.history, 'pushState');
    void nav.push(<BookingDetailScreen />);
    nav.pop();
    void nav.push(<HostShell />);
    nav.pop();
    nav.handleBack(true);
    expect(push).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(0);
    back.mockRestore();
    push.mockRestore();
  });

  it('on Android keeps out of browser history, so no back press is swallowed', () => {
    native.on = true;
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const nav = new NavigatorState(<HomeScreen />);
    void nav.push(<BookingDetailScreen />);
    void nav.push(<HostShell />);
    void nav.push(<BookingDetailScreen />);
    nav.pop();
    // the hardware back button, twice
    nav.handleBack(true);
    nav.handleBack(true);
    expect(nav.stack).toHaveLength(0);
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });

  it('the view shows the top page and reports the home page once mounted', async () => {
    const fresh = new NavigatorState(
      <HomeScreen />,
      [new BeaconObserver((n) => ContextService.beacon(n))],
      false,
    );
    render(<NavigatorView navigator={fresh} />);
    expect(screen.getByText('home')).toBeVisible();
    expect(sent()).toEqual(['/home']);
    await act(async () => void fresh.push(<BookingDetailScreen />));
    expect(screen.getByText('detail')).toBeVisible();
    expect(screen.getByText('home')).not.toBeVisible();
    await act(async () => void fresh.pop());
    expect(screen.getByText('home')).toBeVisible();
    expect(fresh.stack).toHaveLength(0);
  });

  it('a back gesture on a guarded page runs the guard and keeps the page; popping it directly still closes it', () => {
    const nav = new NavigatorState(<HomeScreen />, [], false);
    void nav.push(<BookingDetailScreen />);
    const guard = vi.fn();
    nav.setBackGuard(nav.top.id, guard);
    nav.handleBack(false);
    expect([guard.mock.calls.length, nav.stack.length]).toEqual([1, 1]);
    nav.pop();
    expect(nav.stack).toHaveLength(0);
    void nav.push(<HostShell />);
    nav.handleBack(false);
    expect([guard.mock.calls.length, nav.stack.length]).toEqual([1, 0]);
  });
});

describe('a page pushed from a sheet', () => {
  function ReaderPage() {
    return <p>reader page</p>;
  }
  ReaderPage.screenName = 'ReaderPage';

  it('opens above the sheet, which hides with what was typed in it and comes back on back', async () => {
    const nav = new NavigatorState(<HomeScreen />, [], false);
    render(<NavigatorView navigator={nav} />);
    await act(async () => void showSheet(nav, <input aria-label="amount" defaultValue="" />));
    const amount = await screen.findByRole('textbox', { name: 'amount' });
    await act(async () => {
      (amount as HTMLInputElement).value = '12.50';
    });
    await act(async () => void nav.push(<ReaderPage />));
    expect(screen.getByText('reader page')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'amount' })).toBeNull());

    await act(async () => void nav.pop());
    const again = await screen.findByRole('textbox', { name: 'amount' });
    expect(again).toBe(amount);
    expect((again as HTMLInputElement).value).toBe('12.50');
  });
});

describe('closing every route at once', () => {
  it('resolves each with undefined, leaves the home page and steps back over all history entries in one go', () => {
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const nav = new NavigatorState(<HomeScreen />, [], true);
    const results = [
      nav.push(<BookingDetailScreen />),
      showSheet(nav, <p>sheet</p>),
      nav.push(<HostShell />),
    ];
    nav.closeAll();
    expect(nav.stack).toHaveLength(0);
    expect(go).toHaveBeenCalledExactlyOnceWith(-3);
    go.mockRestore();
    return expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
  });
});
