/*
 * Exercises the support chat entry points: opening the page, building its configuration, loading
 * the site settings and picking a photo. Pages and sheets go through a real NavigatorState and
 * MessengerHost, while storage, sign-in, HTTP and the camera are spied on or faked. The settings
 * cache sits in module variables, and the setup and the messenger are shared as well, so the hooks
 * around the tests put all three back. Calls that finish when a page or sheet closes are started
 * without being awaited; the test then closes it or makes a choice and waits for the outcome.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessengerHost, messenger } from '../app/Messenger';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { EnvironmentConfig } from '../config/EnvironmentConfig';
import { CurrentSetup, Lexicon, PortalSetup } from '../config/setups';
import { AppUser } from '../models/AppUser';
import { FakePhotoPicker } from '../platform/camera';
import { AuthService } from '../services/AuthService';
import { storageService } from '../services/StorageService';
import { velquadraHttpClient } from '../services/VelquadraHttpClient';
import { SupportChatSessionStore } from '../support-chat/sessionStore';
import {
  chatPhotoName,
  chatPhotoType,
  openSupportChat,
  pickChatPhoto,
  resetSiteChatCache,
  siteChat,
  supportChatConfig,
} from './supportChat';
import '../test/snackBars';

const ada = new AppUser('u-ada', 'ada@example.com', 'Ada', 'Lovell');

/**
 * An Error is thrown from getUser instead of returned, which drives the catch in cachedUser; any
 * other value is handed back as the stored user.
 */
function withUser(user: AppUser | undefined | Error) {
  vi.spyOn(storageService, 'getUser').mockImplementation(() => {
    if (user instanceof Error) throw user;
    return user;
  });
}

/**
 * The stack starts empty, so its length counts the pages a test has opened. MessengerHost is
 * mounted beside the navigator because the snack bars are looked up in the rendered screen.
 */
function mountNav() {
  const nav = new NavigatorState(<div>home</div>, [], false);
  render(
    <>
      <NavigatorView navigator={nav} />
      <MessengerHost />
    </>,
  );
  return nav;
}

beforeEach(() => {
  // Without this the settings fetched by one test would answer the next, and the tests that count
  // fetches or change the answer would depend on their order.
  resetSiteChatCache();
  CurrentSetup.fixedSetupId = '';
  CurrentSetup.selected = CurrentSetup.byId('baylek');
  vi.spyOn(velquadraHttpClient, 'get').mockResolvedValue({
    data: { chatConfig: 'cfg-1', chatAppId: 'app-1' },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  CurrentSetup.selected = undefined;
  // The messenger outlives the rendered tree, so a message still open here would carry over into
  // the next test.
  act(() => messenger.current && messenger.dismiss(messenger.current.id));
});

describe('openSupportChat', () => {
  // Three ways to the same refusal: no user, a user whose e-mail is empty, and a store that
  // throws, which cachedUser turns into no user.
  it.each([
    ['nobody', undefined],
    ['the guest looking around', AppUser.guest()],
    ['an unreadable stored user', new Error('StorageService not initialized')],
  ])('with %s says to sign in and opens nothing', async (_, user) => {
    withUser(user);
    const nav = mountNav();
    await act(() => openSupportChat(nav));
    expect(screen.getByTestId('snack-error')).toHaveTextContent('Sign in to chat with Baylek.');
    expect(nav.stack).toHaveLength(0);
  });

  it('opens the support page with the configuration and waits for it to close', async () => {
    withUser(ada);
    // no token: the page opens without reaching for any socket
    vi.spyOn(storageService, 'getAccessToken').mockResolvedValue(undefined);
    const nav = mountNav();
    let done = false;
    // openSupportChat settles when the page closes, so awaiting it here would hang. Waiting for
    // the stack to grow lets the settings fetch and the push happen first.
    await act(async () => {
      void openSupportChat(nav).then(() => (done = true));
      await vi.waitFor(() => expect(nav.stack).toHaveLength(1));
    });
    // The configuration is read from the props of the pushed element, so the check does not depend
    // on the lazily loaded page having rendered.
    const page = nav.stack[0].element as ReactElement<{
      title: string;
      config: { title: string; configId?: string };
    }>;
    expect(nav.stack[0].screenType).toBe('KorvaneSupportChatScreen');
    expect(page.props.title).toBe('Baylek support');
    expect(page.props.config.configId).toBe('cfg-1');
    expect(done).toBe(false);
    act(() => void nav.pop());
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('opens nothing when the asking page has gone meanwhile', async () => {
    withUser(ada);
    const nav = mountNav();
    const mounted = { current: true };
    // The call runs as far as its first await, the configuration, before returning. Clearing the
    // flag right after therefore comes before the mounted check that precedes the push.
    const opening = openSupportChat(nav, mounted);
    mounted.current = false;
    await act(() => opening);
    expect(nav.stack).toHaveLength(0);
  });
});

describe('supportChatConfig', () => {
  it('builds the configuration from the environment, the user and the setup', async () => {
    withUser(ada);
    const token = vi.spyOn(storageService, 'getAccessToken').mockResolvedValue('tok-9');
    const c = await supportChatConfig();
    expect(c.baseUrl).toBe(EnvironmentConfig.velquadraEndpoint);
    expect(c.orgId).toBe(EnvironmentConfig.orgId);
    expect(c.user).toEqual({ email: 'ada@example.com', name: 'Ada Lovell' });
    expect(c.configId).toBe('cfg-1');
    expect(c.appId).toBe('app-1');
    expect(c.title).toBe('Baylek support');
    expect(c.welcome).toBe(
      'Questions about a booking, a payment or the app? Write here and the Baylek team replies in this thread.',
    );
    // The token is not copied into the configuration: accessToken asks the storage when called, so
    // a token renewed later is picked up.
    expect(await c.accessToken()).toBe('tok-9');
    expect(token).toHaveBeenCalled();
  });

  // The setup's term is lower-cased before the article is put in front, so "Reservation" becomes
  // "a reservation", and the brand name goes into both the title and the welcome text.
  it('asks about the setup’s own word for a booking, in lower case', async () => {
    withUser(ada);
    CurrentSetup.selected = new PortalSetup(
      'inn',
      { name: 'Harbour Inn', primary: 0, accent: 0 },
      [],
      new Lexicon({ booking: 'Reservation' }),
      CurrentSetup.demo.primary,
      [],
    );
    const c = await supportChatConfig();
    expect(c.welcome).toBe(
      'Questions about a reservation, a payment or the app? Write here and the Harbour Inn team replies in this thread.',
    );
    expect(c.title).toBe('Harbour Inn support');
  });

  // Building a configuration does not require a user; the refusal to open the chat is made in
  // openSupportChat.
  it('without a user the e-mail is empty and there is no name', async () => {
    withUser(undefined);
    expect((await supportChatConfig()).user).toEqual({ email: '', name: undefined });
  });

  // The callback reports just whether a token came back, not the token itself: "tok-new" gives
  // true and undefined gives false.
  it.each([
    ['a new token', 'tok-new', true],
    ['no token', undefined, false],
  ])('an expired token renews the sign-in: %s gives %s', async (_, answer, renewed) => {
    withUser(ada);
    const refresh = vi.spyOn(AuthService.instance, 'refresh').mockResolvedValue(answer);
    expect(await (await supportChatConfig()).onTokenExpired()).toBe(renewed);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe("the conversation's session id", () => {
  it('is read and kept only while the session it was opened in lasts', async () => {
    withUser(ada);
    // The store instance is private to the module and created on import, so the spies go on the
    // prototype it inherits from.
    const load = vi.spyOn(SupportChatSessionStore.prototype, 'load').mockResolvedValue('cs-ada');
    const save = vi.spyOn(SupportChatSessionStore.prototype, 'save').mockResolvedValue(undefined);
    const c = await supportChatConfig();
    expect(await c.loadSession?.()).toBe('cs-ada');
    await c.saveSession?.('cs-ada-2');
    expect(save).toHaveBeenCalledWith('cs-ada-2');

    // the user signs out while the conversation is still connecting
    AuthService.instance.sessionEpoch++;
    // Drops the calls made while the session was still current, so the zeros below count what
    // happens after the epoch moved on.
    load.mockClear();
    save.mockClear();
    expect(await c.loadSession?.()).toBeUndefined();
    await c.saveSession?.('cs-late');
    expect([load.mock.calls.length, save.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('site chat settings', () => {
  it('are fetched once without the user token and read through "data"', async () => {
    const first = await siteChat();
    const second = await siteChat();
    // The same object, not an equal one: the second call is answered from the cache.
    expect(first).toBe(second);
    expect(first.configId).toBe('cfg-1');
    expect(velquadraHttpClient.get).toHaveBeenCalledTimes(1);
    expect(velquadraHttpClient.get).toHaveBeenCalledWith('/client/baylek/chat-config', {
      useUserToken: false,
    });
  });

  // An array is not a map, so the settings are built from undefined and the configId inside the
  // first item is never looked at.
  it('a list answer gives no settings', async () => {
    vi.mocked(velquadraHttpClient.get).mockResolvedValue([{ configId: 'x' }]);
    const s = await siteChat();
    expect(s.configId).toBeUndefined();
    expect(s.appId).toBeUndefined();
  });

  it('after a failed fetch the empty settings are used without asking again', async () => {
    vi.mocked(velquadraHttpClient.get).mockRejectedValue(new Error('Network error'));
    expect((await siteChat()).configId).toBeUndefined();
    // This answer would give "late" if a second request were made; the count of one shows that the
    // failure itself was cached as empty settings.
    vi.mocked(velquadraHttpClient.get).mockResolvedValue({ configId: 'late' });
    expect((await siteChat()).configId).toBeUndefined();
    expect(velquadraHttpClient.get).toHaveBeenCalledTimes(1);
  });

  // Neither call finds a cached value, since the fetch has not answered yet. The second gets the
  // promise the first one stored.
  it('two openings at once share one fetch', async () => {
    await Promise.all([siteChat(), siteChat()]);
    expect(velquadraHttpClient.get).toHaveBeenCalledTimes(1);
  });
});

describe('the photo picker', () => {
  const photo = (name: string, path = `/tmp/${name}`) => ({ bytes: new Uint8Array([1, 2]), name, path });

  // Opens the source sheet and taps the given row, or pops the sheet without a value when no row
  // is given, then returns what pickChatPhoto resolved to.
  async function pick(picker: FakePhotoPicker, row: string | undefined) {
    const nav = mountNav();
    const mounted = { current: true };
    // A marker is needed because undefined is a valid result and could not be told apart from a
    // promise that is still open.
    let result: unknown = 'pending';
    act(() => {
      void pickChatPhoto({ nav, mounted }, picker).then((r) => (result = r));
    });
    expect(await screen.findByText('Take a photo')).toBeInTheDocument();
    expect(screen.getByText('Choose from library')).toBeInTheDocument();
    if (row) await userEvent.click(screen.getByText(row));
    else act(() => void nav.pop());
    await vi.waitFor(() => expect(result).not.toBe('pending'));
    return result;
  }

  it('takes a photo with the size and quality limits', async () => {
    const picker = new FakePhotoPicker([photo('IMG_1.PNG')]);
    const result = await pick(picker, 'Take a photo');
    expect(picker.calls).toEqual([
      { source: 'camera', limits: { maxWidth: 1600, maxHeight: 1600, quality: 82 } },
    ]);
    expect(result).toEqual([{ bytes: new Uint8Array([1, 2]), name: 'IMG_1.PNG', mimeType: 'image/png' }]);
  });

  // The name keeps its .heic ending while the type falls back to image/jpeg, as for any ending
  // other than png, webp or gif.
  it('chooses from the library', async () => {
    const picker = new FakePhotoPicker([photo('scan.heic')]);
    expect(await pick(picker, 'Choose from library')).toEqual([
      { bytes: new Uint8Array([1, 2]), name: 'scan.heic', mimeType: 'image/jpeg' },
    ]);
    expect(picker.calls[0].source).toBe('library');
  });

  it('closing the sheet without a choice picks nothing', async () => {
    const picker = new FakePhotoPicker([photo('a.jpg')]);
    expect(await pick(picker, undefined)).toBeUndefined();
    // The sheet gave no source, so the function returned before asking the picker at all.
    expect(picker.calls).toEqual([]);
  });

  // Here a source was chosen and the picker did run; the undefined it answers stands for the
  // cancel.
  it('a cancelled picker gives nothing', async () => {
    expect(await pick(new FakePhotoPicker([undefined]), 'Take a photo')).toBeUndefined();
  });

  it('a failing picker says why and gives nothing', async () => {
    const result = await pick(new FakePhotoPicker([new Error('Camera access was denied')]), 'Take a photo');
    expect(result).toBeUndefined();
    expect(screen.getByTestId('snack-error')).toHaveTextContent('Camera access was denied');
  });
});

describe('photo names and types', () => {
  it.each([
    ['IMG_1.PNG', '/x/IMG_1.PNG', 'IMG_1.PNG'],
    ['', '/x/', 'photo.jpg'],
    ['a.jpg', 'content://media/', 'photo.jpg'],
  ])('name %j from %j is %j', (name, path, out) => {
    expect(chatPhotoName(name, path)).toBe(out);
  });

  // The text after the last dot decides, in lower case: "archive.png.jpg" ends in jpg and is a
  // JPEG, and a name without a dot takes the same fallback.
  it.each([
    ['IMG_1.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['b.GIF', 'image/gif'],
    ['scan.heic', 'image/jpeg'],
    ['photo.jpg', 'image/jpeg'],
    ['noext', 'image/jpeg'],
    ['archive.png.jpg', 'image/jpeg'],
  ])('%s is sent as %s', (name, type) => {
    expect(chatPhotoType(name)).toBe(type);
  });
});
