/*
 * Checks that one session's data and tokens stay out of the next, using two kinds of evidence:
 * text sampled inside the page while things load, and the backend's record of requests. A table of
 * cases supplies the steps for each module, and one shared test body runs every case with slow and
 * with failing loads. Further groups cover a driver's online state, a backend that lost its
 * sessions, and two tabs sharing storage. Order matters throughout: faults, watchers, response
 * waits and the mark in the record are set before the action they are meant to catch.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  appToken,
  backend,
  checkA11y,
  expect,
  injectFault,
  memberHeaders,
  recordedRequests,
  resetBackend,
  test,
} from './support';

// One phone, two people: the first signs out and the second signs in on the same page, with the
// second one's first loads slow or failing. Nothing of the first may show meanwhile, and nothing
// may go out with the first one's token.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function chooseSetup(page: Page, setup: string, hash = ''): Promise<void> {
  // Init scripts run again on each reload, and some tests reload. The sessionStorage marker
  // survives a reload in the same tab, so the setup is written once and not forced back over later
  // changes.
  await page.addInitScript((id) => {
    if (sessionStorage.getItem('one-user-seeded')) return;
    sessionStorage.setItem('one-user-seeded', '1');
    localStorage.setItem('CapacitorStorage.active_setup', id);
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  }, setup);
  await page.goto(`/${hash}`);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

/**
 * Signs in and waits for the module shell. The side is passed only for accounts that are asked
 * which side to continue as; without it, the shell must appear straight after the form.
 */
async function signIn(page: Page, email: string, side?: string): Promise<void> {
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  if (side) await page.getByRole('button', { name: `Continue as ${side}` }).click();
  await expect(page.getByTestId('module-shell')).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

/**
 * The watcher's state sits on the page's window, because the sampling runs in the browser between
 * calls from the test. A full load of the page wipes it, so a watched page must not be reloaded
 * before stopWatching has read the result.
 */
type Watched = { seen: string[]; looks: number; watch: number };

/**
 * Looks at the screen every 200 ms for any of `marks`: texts, `data-booking` ids, or
 * "@<test id>=<text>" for a text inside the elements of that test id (a badge's count).
 */
async function startWatching(page: Page, marks: string[]): Promise<void> {
  // The callback is sent to the browser as source, so it can use only its argument and the page's
  // globals. Starting sets the sightings and the count back to nothing, which lets a test watch
  // for one stretch at a time.
  await page.evaluate((looked) => {
    const w = window as unknown as Watched;
    w.seen = [];
    w.looks = 0;
    const look = () => {
      w.looks++;
      // The body's innerText leaves out text hidden by styles, so a screen kept mounted but not
      // displayed does not count here. The booking ids below are read from attributes and count
      // even when their element is hidden.
      const text = document.body.innerText;
      const ids = Array.from(
        document.querySelectorAll<HTMLElement>('[data-booking]'),
        (e) => e.dataset.booking,
      );
      const within = (m: string) => {
        const [id, inner] = m.slice(1).split('=');
        return Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).some((e) =>
          e.innerText.includes(inner),
        );
      };
      for (const m of looked) {
        // A short text such as "3" could turn up anywhere on the page, so marks with "@" are
        // looked for inside their elements only. Other marks count as a visible text or as a
        // booking id.
        const shown = m.startsWith('@') ? within(m) : text.includes(m) || ids.includes(m);
        if (shown) w.seen.push(m);
      }
    };
    // The first look happens at once, so something on screen at the start is caught without
    // waiting for the first 200 ms to pass.
    look();
    w.watch = window.setInterval(look, 200);
  }, marks);
}

const looks = (page: Page) => page.evaluate(() => (window as unknown as Watched).looks);

async function stopWatching(page: Page): Promise<string[]> {
  // a few more looks at what the last answers drew
  const now = await looks(page);
  // Waits for at least three further looks, about 600 ms: if the count stood at 40, it must reach
  // 43. Without this, a text drawn just after the last answer could be missed.
  await expect.poll(() => looks(page)).toBeGreaterThan(now + 2);
  return page.evaluate(() => {
    const w = window as unknown as Watched;
    clearInterval(w.watch);
    // A mark that stays on screen is pushed at every look, so the list is cut down to one entry
    // per mark. An empty result means that no look found any of them.
    return [...new Set(w.seen)];
  });
}

/**
 * Yields undefined for a request without a user token, although the declared type says string.
 * Callers therefore filter out empty values or fall back to an empty string.
 */
const userTokenOf = (r: { headers: Record<string, string> }) => r.headers['x-client-authorization'];

/**
 * One row of the table. Each entry in loads is an exact path used twice, to inject the fault and
 * to wait for the answer, so the second user's screens must really request it or the wait times
 * out.
 */
interface Case {
  module: string;
  setup: string;
  hash?: string;
  first: { email: string; side?: string };
  second: { email: string; side?: string };
  /** The second user's first loads. */
  loads: string[];
  /** Brings the first user's data on screen and yields what identifies it. */
  show: (page: Page, request: APIRequestContext) => Promise<string[]>;
  /** Run between the two users (the delivery shells are named in the address). */
  between?: (page: Page) => Promise<void>;
  /** Where the second user looks while their loads run; `answered` settles with a load's answer. */
  look: (page: Page, answered: (path: string) => Promise<unknown>) => Promise<void>;
}

const cases: Case[] = [
  {
    module: 'rentals',
    setup: 'baylek',
    first: { email: 'ada@example.com', side: 'Customer' },
    second: { email: 'dan@example.com', side: 'Customer' },
    loads: ['/client/baylek/bookings', '/client/baylek/checkout/resume'],
    // The checkout is created directly at the backend with Ada's headers instead of through the
    // screens. The offsets are 24 and 25 hours in milliseconds, so the booking starts a day from
    // now and lasts one hour.
    show: async (page, request) => {
      // Ada left a checkout for later
      const r = await request.post(`${backend}/client/baylek/checkout/cart`, {
        headers: await memberHeaders(request, 'ada@example.com'),
        data: {
          items: [
            {
              listing: 'L-canal',
              quantity: 1,
              startDate: new Date(Date.now() + 86_400_000).toISOString(),
              endDate: new Date(Date.now() + 90_000_000).toISOString(),
            },
          ],
          currency: 'usd',
          step: 'review',
        },
      });
      expect(r.ok(), await r.text()).toBeTruthy();
      // The app was already open when the cart was posted, so it is loaded again to pick up the
      // checkout.
      await page.reload();
      await expect(page.getByText('Resume checkout')).toBeVisible();
      await page.getByRole('button', { name: 'My stuff' }).click();
      const tiles = page.getByTestId('custody-tile');
      await expect(tiles.first()).toBeVisible();
      // A tile without an id would yield an empty mark, which every page text contains, so the
      // case would fail loudly instead of watching for nothing.
      const ids = await tiles.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.booking ?? ''));
      expect(ids.length).toBeGreaterThan(1);
      return ['Resume checkout', 'Finish paying', ...new Set(ids)];
    },
    // In the failing run the 503 counts as the answer too, so this moves on in both runs.
    look: async (page, answered) => {
      // the browse tab, where a resumable checkout shows, until its answer is in; then the items
      await answered('/client/baylek/checkout/resume');
      await page.getByRole('button', { name: 'My stuff' }).click();
    },
  },
  {
    module: 'banking',
    setup: 'bank',
    first: { email: 'rosa@example.com' },
    second: { email: 'theo@example.com' },
    loads: ['/client/banking/accounts'],
    show: async (page) => {
      const header = page.getByTestId('accounts-screen').getByTestId('balance-header');
      await expect(header.getByText('$14,540.00')).toBeVisible();
      // Each amount is a mark of its own, so a leftover of just one account is enough to fail the
      // case.
      return ['$14,540.00', '€850.00', 'Rosa'];
    },
    look: async (page) => {
      await expect(page.getByTestId('accounts-screen')).toBeVisible();
    },
  },
  {
    module: 'property',
    setup: 'residences',
    first: { email: 'tess@example.com', side: 'Resident' },
    second: { email: 'priya@example.com', side: 'Resident' },
    loads: ['/client/baylek/bookings'],
    show: async (page) => {
      await expect(page.getByTestId('rent-card')).toContainText('$1,250.00');
      return ['$1,250.00', 'Tess', 'Water off on Thursday morning'];
    },
    look: async (page) => {
      // The heading has to carry the second user's name, which shows that the home on screen is
      // Priya's while her loads are still held up or failing.
      await expect(page.getByTestId('tenant-home').getByRole('heading', { name: /Priya/ })).toBeVisible();
    },
  },
  {
    module: 'delivery',
    setup: 'pevrin',
    hash: '#/e2e/shell/logistics/provider',
    first: { email: 'viktor@example.com', side: 'Driver' },
    second: { email: 'dara@example.com', side: 'Customer' },
    loads: ['/client/logistics/orders'],
    show: async (page) => {
      await page.getByRole('button', { name: 'Earnings' }).click();
      await expect(page.getByTestId('paid-total')).toHaveText('$120.50 · €48.00');
      return ['$120.50', '€48.00'];
    },
    // Changing only the hash keeps the page loaded, so whatever the first session left in memory
    // is still there for the second one to trip over. A reload here would hide such leftovers.
    between: (page) => page.evaluate(() => void (location.hash = '#/e2e/shell/logistics/customer')),
    look: async (page) => {
      await page.getByRole('button', { name: 'Deliveries' }).click();
    },
  },
  {
    module: 'store',
    setup: 'pevrin',
    first: { email: 'pia@example.com', side: 'Customer' },
    second: { email: 'dara@example.com', side: 'Customer' },
    loads: ['/storefront/cart/mine'],
    show: async (page) => {
      const shell = page.getByTestId('module-shell');
      await expect(shell.getByTestId('badge-Cart')).toContainText('3');
      await shell.getByRole('button', { name: /Cart/ }).click();
      await expect(page.getByTestId('cart-screen').getByTestId('cart-line').first()).toContainText('Qty 2');
      // The second mark matches any cart line with a quantity, whoever it belongs to. The case
      // therefore relies on the second user's cart showing no such line while it is watched.
      return ['@badge-Cart=3', '@cart-line=Qty', 'Checkout · 3 items'];
    },
    look: async (page) => {
      // the cart tab, while the second user's cart is on its way
      await page.getByTestId('module-shell').getByRole('button', { name: /Cart/ }).click();
      await expect(page.getByTestId('cart-screen')).toBeVisible();
    },
  },
  {
    module: 'scheduling',
    setup: 'medical',
    first: { email: 'mila@example.com', side: 'Patient' },
    second: { email: 'omar@example.com', side: 'Patient' },
    loads: ['/client-data/reservations'],
    show: async (page) => {
      await expect(page.getByTestId('my-bookings-screen').getByTestId('booking-card')).toHaveCount(3);
      return ['Annual check-up', 'Blood test', 'Physiotherapy'];
    },
    look: async (page) => {
      await expect(page.getByTestId('my-bookings-screen')).toBeVisible();
    },
  },
];

for (const c of cases) {
  // Six cases with two kinds of load make twelve tests. Slow loads leave a gap in which old data
  // could linger, and failing loads test what is shown when nothing new arrives.
  for (const failing of [false, true]) {
    test(`${c.module}: ${c.second.email} signs in after ${c.first.email} on the same phone, with ${
      failing ? 'failing' : 'slow'
    } loads, and sees nothing of theirs`, async ({ page, request }) => {
      test.setTimeout(90_000);
      await chooseSetup(page, c.setup, c.hash);
      await signIn(page, c.first.email, c.first.side);
      const marks = await c.show(page, request);
      // Gathers every user token sent so far rather than the latest, so one that was replaced by a
      // renewal during the first session is covered as well.
      const firstTokens = new Set(
        (await recordedRequests(request)).map(userTokenOf).filter((t): t is string => !!t),
      );
      // With an empty set the token check at the end would pass without testing anything.
      expect(firstTokens.size).toBeGreaterThan(0);

      await signOut(page);
      await checkA11y(page, 'login after sign-out');
      await c.between?.(page);
      for (const path of c.loads) {
        // The slow variant holds back one answer for 6 seconds, long enough for about 30 looks at
        // the screen. The failing variant sets no number of times.
        await injectFault(request, failing ? { path, status: 503 } : { path, delayMs: 6000, times: 1 });
      }
      // Taken after the sign-out, whose own requests may rightly carry the first user's token.
      // What is recorded from here on may not.
      const mark = (await recordedRequests(request)).length;
      await startWatching(page, marks);
      // The waits are set up before the second sign-in because waitForResponse sees only answers
      // that arrive after it is called. Keeping them by path lets a case's look step wait for a
      // particular one.
      const answers = new Map(
        c.loads.map((path) => [
          path,
          page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: 30_000 }),
        ]),
      );
      await signIn(page, c.second.email, c.second.side);
      await c.look(page, (path) => answers.get(path)!);
      // The watcher runs until every load has been answered, since late answers are the ones that
      // could still draw something old.
      await Promise.all(answers.values());
      expect(await stopWatching(page)).toEqual([]);
      await page.screenshot({
        path: test.info().outputPath(`${c.module}-${failing ? 'failing' : 'slow'}.png`),
      });

      const after = (await recordedRequests(request)).slice(mark);
      // Requests without a token become an empty string, which the set cannot contain because
      // empty values were filtered out. Comparing paths makes a failure name the calls at fault.
      expect(after.filter((r) => firstTokens.has(userTokenOf(r) ?? '')).map((r) => r.path)).toEqual([]);
    });
  }
}

/** A stand-in control behind the app token. */
async function driverPositions(request: APIRequestContext) {
  const r = await request.get(`${backend}/__mock/logistics/positions`, {
    headers: { Authorization: `Bearer ${await appToken(request)}` },
  });
  // The availability entries are read as a history in order: the last one is the current state,
  // and the whole list shows how often it changed.
  return (await r.json()) as {
    positions: unknown[];
    availability: { email: string; availability: string }[];
  };
}

test.describe('a driver who is online', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 37.7941, longitude: -122.3951, accuracy: 5 },
  });

  for (const leave of ['signs out', 'switches to the customer side'] as const) {
    test(`${leave}: reports stop and the backend hears "offline"`, async ({ page, request }) => {
      await chooseSetup(page, 'pevrin', '#/e2e/shell/logistics/provider');
      await signIn(page, 'viktor@example.com', 'Driver');
      await page.getByRole('switch', { name: 'Online' }).check();
      await expect(page.getByText('Your position is being reported.')).toBeVisible();
      // The switch and the text change in the page, so the backend is polled until the word has
      // reached it too.
      await expect
        .poll(async () => (await driverPositions(request)).availability.at(-1)?.availability)
        .toBe('online');

      await page.getByRole('button', { name: 'Account', exact: true }).click();
      if (leave === 'signs out') {
        await page.getByRole('button', { name: 'Sign out' }).click();
        await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
      } else {
        await page.getByRole('switch', { name: 'Driver mode' }).click();
        await expect(page.getByRole('switch', { name: 'Customer mode' })).not.toBeChecked();
      }
      // Comparing the whole history also rules out a repeated "offline" or a second "online",
      // which a look at the last entry alone would let through.
      await expect
        .poll(async () => (await driverPositions(request)).availability.map((a) => a.availability))
        .toEqual(['online', 'offline']);
    });
  }
});

test.describe('after the backend forgets every session (a restart)', () => {
  const screens = [
    { module: 'rentals', setup: 'baylek', email: 'ada@example.com', side: 'Customer' },
    { module: 'banking', setup: 'bank', email: 'rosa@example.com' },
    { module: 'property', setup: 'residences', email: 'tess@example.com', side: 'Resident' },
  ];
  for (const s of screens) {
    test(`${s.module}: the next load ends on the login, with no internal text on the way`, async ({
      page,
      request,
    }) => {
      await chooseSetup(page, s.setup);
      await signIn(page, s.email, s.side);
      // A second reset, now with a user signed in: the app still holds tokens that the backend no
      // longer knows.
      await resetBackend(request);
      await startWatching(page, ['App token missing or expired', 'Request failed', 'Not found']);
      // the app comes back from the background, which reports a page view: its first request since
      await page.evaluate(() => {
        // The document's own visibilityState is read-only, so a property on the instance is laid
        // over it. It must be configurable, or the second call, for "visible", would throw when
        // redefining it.
        const set = (state: string) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        set('hidden');
        set('visible');
      });
      await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
      expect(await stopWatching(page)).toEqual([]);
    });
  }
});

test.describe('a driver going online on a slow answer', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 37.7941, longitude: -122.3951, accuracy: 5 },
  });

  /** Counts the position watches the page holds open. */
  function countWatches() {
    // Runs in the page before the app's code, so that the app calls the wrapped functions from the
    // start. The originals are bound to the geolocation object because browsers refuse these
    // methods without it.
    const geo = navigator.geolocation;
    const open = new Set<number>();
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      const id = watch(...args);
      open.add(id);
      return id;
    };
    geo.clearWatch = (id: number) => {
      open.delete(id);
      clear(id);
    };
    // Handing out a function instead of a number gives the count at the moment of asking.
    (window as unknown as { openWatches: () => number }).openWatches = () => open.size;
  }
  const openWatches = (page: Page) =>
    page.evaluate(() => (window as unknown as { openWatches: () => number }).openWatches());

  const leaves = [
    { leave: 'switches to the customer side, then signs out', customerFirst: true },
    { leave: 'signs out', customerFirst: false },
  ];
  for (const { leave, customerFirst } of leaves) {
    test(`${leave} before "online" is answered: the backend's last word is "offline", no report after`, async ({
      page,
      request,
      context,
    }) => {
      await page.addInitScript(countWatches);
      await chooseSetup(page, 'pevrin', '#/e2e/shell/logistics/provider');
      await signIn(page, 'viktor@example.com', 'Driver');
      // Injected after the sign-in so that the single delay falls on the "online" call. Those 1.5
      // seconds are the window in which the driver leaves.
      await injectFault(request, { path: '/client/logistics/availability', delayMs: 1500, times: 1 });
      const late = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/client/logistics/availability',
      );
      await page.getByRole('switch', { name: 'Online' }).check();
      // the going-online report is in; "online" is on its way
      await expect.poll(async () => (await driverPositions(request)).positions.length).toBe(1);

      await page.getByRole('button', { name: 'Account', exact: true }).click();
      if (customerFirst) {
        await page.getByRole('switch', { name: 'Driver mode' }).click();
        await expect(page.getByRole('switch', { name: 'Customer mode' })).not.toBeChecked();
        // Waits for the delayed answer to arrive after the driver side has been left, so that the
        // checks below would notice if it started the watch or the reporting again.
        await late;
        await expect
          .poll(async () => (await driverPositions(request)).availability.map((a) => a.availability))
          .toEqual(['online', 'offline']);
        expect(await openWatches(page)).toBe(0);
        // the phone moves on: nothing is reported for the driver side that was left
        await context.setGeolocation({ latitude: 37.8041, longitude: -122.3951, accuracy: 5 });
        await page.getByRole('button', { name: 'Account', exact: true }).click();
      }
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
      await expect
        .poll(async () => (await driverPositions(request)).availability.map((a) => a.availability))
        .toEqual(['online', 'offline']);
      expect(await openWatches(page)).toBe(0);
      // Only the report made on going online may exist. On the path through the customer side the
      // phone has since moved by 0.01 degrees of latitude, roughly 1.1 km, so a watch left open
      // would have had something to report.
      expect((await driverPositions(request)).positions).toHaveLength(1);
    });
  }
});

test.describe('two tabs of one browser', () => {
  const rosaMarks = ['$14,540.00', '€850.00', 'Rosa'];

  test('a sign-out and another sign-in in one tab end the session in the other, which sends nothing more', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(90_000);
    await chooseSetup(page, 'bank');
    await signIn(page, 'rosa@example.com');
    await expect(page.getByTestId('balance-header').getByText('$14,540.00')).toBeVisible();
    const rosaTokens = new Set(
      (await recordedRequests(request)).map(userTokenOf).filter((t): t is string => !!t),
    );

    // the same session opens in a second tab
    const second = await context.newPage();
    // Pages of one context share localStorage but not sessionStorage. The second tab needs no
    // seeding: it finds the setup and the session that the first tab stored.
    await second.goto('/');
    await expect(second.getByTestId('balance-header').getByText('$14,540.00')).toBeVisible();
    await signOut(second);
    // the first tab shows the login at once, emptied; from here on it sends nothing of rosa's
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    // Marked once the first tab shows the login, so the requests of the sign-out itself stay out
    // of the comparison.
    const mark = (await recordedRequests(request)).length;
    await startWatching(page, rosaMarks);
    await signIn(second, 'theo@example.com');
    await expect(second.getByTestId('accounts-screen')).toBeVisible();
    expect(await stopWatching(page)).toEqual([]);
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();

    const after = (await recordedRequests(request)).slice(mark);
    // nothing of rosa's under theo's session, no renewal with theo's refresh token from the first tab
    expect(after.filter((r) => JSON.stringify(r.body ?? '').includes('rosa')).map((r) => r.path)).toEqual([]);
    // The record does not tell the tabs apart, so a renewal from either one would fail this.
    expect(after.filter((r) => r.path === '/profile/customer/refresh')).toEqual([]);
    expect(after.filter((r) => rosaTokens.has(userTokenOf(r) ?? '')).map((r) => r.path)).toEqual([]);

    // a reload of the first tab finds the session the device holds now: theo's, nothing of rosa
    await startWatching(second, rosaMarks);
    // The watcher sits in the second tab this time, because the reload would wipe one in the
    // first. The seeding marker survives the reload, so the stored setup is left alone.
    await page.reload();
    await expect(page.getByTestId('accounts-screen')).toBeVisible();
    await expect(page.getByTestId('balance-header')).toBeVisible();
    await expect(page.getByText('Rosa')).toHaveCount(0);
    expect(await stopWatching(second)).toEqual([]);
  });
});

test.describe('a tab that never heard of the other tab', () => {
  test('renews nothing with the session the other tab left, and ends on the login at its next refused call', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(90_000);
    // this tab cannot hear the others (a frozen or discarded tab misses their word)
    await page.addInitScript(() => Object.defineProperty(window, 'BroadcastChannel', { value: undefined }));
    // The channel is taken away before this first load and for this page only; the second tab
    // keeps its own.
    await chooseSetup(page, 'bank');
    await signIn(page, 'rosa@example.com');
    await expect(page.getByTestId('balance-header').getByText('$14,540.00')).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('balance-header').getByText('$14,540.00')).toBeVisible();
    await signOut(second);
    await signIn(second, 'theo@example.com');
    await expect(second.getByTestId('accounts-screen')).toBeVisible();
    // The record also holds rosa's earlier tokens, so the last one sent, after theo's accounts are
    // on screen, is taken as theo's.
    const theoToken = (await recordedRequests(request))
      .map(userTokenOf)
      .filter((t): t is string => !!t)
      .at(-1);
    const mark = (await recordedRequests(request)).length;

    // the first tab's next call is refused: the worst moment to renew with what the stores hold now
    const rosaChecking = '/client/banking/accounts/acc-rosa-chk/transactions';
    // The call is refused once and the renewal is left working, so a tab that wrongly renewed with
    // theo's stored session could succeed and would show up in the record.
    await injectFault(request, { path: rosaChecking, status: 401, times: 1 });
    await page.getByTestId('account-card').first().click();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(page.getByText('$14,540.00')).toHaveCount(0);

    const after = (await recordedRequests(request)).slice(mark);
    expect(after.filter((r) => r.path === '/profile/customer/refresh')).toEqual([]);
    // theo's session carried nothing the first tab asked for
    expect(
      after.filter((r) => r.path.startsWith('/client/banking/accounts/acc-rosa')).map(userTokenOf),
    ).not.toContain(theoToken);
    // and the second tab goes on as theo
    await second.reload();
    // Ending the first tab's session must not clear what the two tabs share: after a reload theo
    // is still signed in.
    await expect(second.getByTestId('accounts-screen')).toBeVisible();
    await expect(second.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);
  });
});
