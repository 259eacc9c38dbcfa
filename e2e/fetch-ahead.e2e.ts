import type { Page } from '@playwright/test';
import { keptFailures } from './oldEngine';
import { checkA11y, expect, recordedRequests, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

interface Fetch {
  /** The built file's name without its hash, e.g. "LoginScreen" or "module-rentals". */
  chunk: string;
  /** When the request left, by the test's clock. */
  at: number;
}

const CHUNK = /\/assets\/(.+)-[\w-]{8}\.js(\?.*)?$/;

/** Every built JavaScript file the page loads as code, in order. */
function networkLog(page: Page) {
  const log: Fetch[] = [];
  page.on('request', (r) => {
    // a file fetched ahead is downloaded plainly before it is loaded: the load is counted
    if (r.resourceType() !== 'script') return;
    const m = CHUNK.exec(new URL(r.url()).pathname);
    if (m) log.push({ chunk: m[1], at: Date.now() });
  });
  return {
    log,
    fetched: (chunk: string) => log.filter((f) => f.chunk === chunk),
    modules: () => [...new Set(log.map((f) => f.chunk).filter((c) => c.startsWith('module-')))],
  };
}

/** The moment just before a tap, by the test's clock. */
async function tapAt(click: () => Promise<void>): Promise<number> {
  const at = Date.now();
  await click();
  return at;
}

/** When, on the page's clock, the first frame was painted and each chunk was asked for. */
async function pageTimeline(page: Page) {
  return page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    prefetchMark: performance.getEntriesByName('korvane:prefetch')[0]?.startTime,
    chunks: performance
      .getEntriesByType('resource')
      .filter((r) => /\/assets\/.+\.js/.test(r.name))
      .map((r) => ({ name: new URL(r.name).pathname, start: r.startTime })),
  }));
}

const screensOneTapAway = ['LoginScreen', 'MagicCodeScreen', 'RoleSelectScreen', 'SetupDetailScreen'];

test('after the first frame the next screens and then the chosen setup’s shells are fetched before any tap', async ({
  page,
}) => {
  const net = networkLog(page);
  await page.goto('/');
  await expect(page.getByTestId('setup-directory')).toBeVisible();

  // the code one tap away arrives while the directory is read, after its first paint
  for (const chunk of screensOneTapAway)
    await expect.poll(() => net.fetched(chunk).length, `${chunk} fetched ahead`).toBe(1);
  const timeline = await pageTimeline(page);
  expect(timeline.firstPaint).toBeDefined();
  expect(timeline.prefetchMark).toBeGreaterThanOrEqual(timeline.firstPaint!);
  const login = timeline.chunks.find((c) => c.name.includes('/LoginScreen-'))!;
  expect(login.start).toBeGreaterThanOrEqual(timeline.firstPaint!);
  // no module's code before a setup is chosen
  expect(net.modules()).toEqual([]);

  // "Try it" draws the login with the code it already has
  const tryIt = await tapAt(() =>
    page.getByTestId('setup-card-baylek').getByRole('button', { name: 'Try it', exact: true }).click(),
  );
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await checkA11y(page, 'the login screen after "Try it"');
  expect(net.fetched('LoginScreen').filter((f) => f.at >= tryIt)).toEqual([]);

  // while the login is read, Baylek's rentals module (guest and host shells) comes in, and
  // nothing of another setup's modules
  await expect.poll(() => net.fetched('module-rentals').length).toBe(1);
  expect(net.fetched('module-rentals')[0].at).toBeGreaterThan(tryIt);
  expect(net.modules()).toEqual(['module-rentals']);

  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  const signIn = await tapAt(() => page.getByRole('button', { name: 'Sign in', exact: true }).click());
  expect(net.fetched('module-rentals')[0].at).toBeLessThan(signIn);
  await expect(page.getByText('How are you using Baylek today?')).toBeVisible();
  const customer = await tapAt(() =>
    page
      .getByRole('button', { name: /^Continue as/ })
      .first()
      .click(),
  );
  const shell = page.getByTestId('module-shell');
  await expect(shell).toHaveAttribute('data-shell', 'GuestShell');
  await expect(shell.getByRole('textbox', { name: 'Search spots' })).toBeVisible();
  await checkA11y(page, 'the guest shell');

  // neither tap waited for code: none of it was asked for after the sign-in
  const afterSignIn = net.log.filter((f) => f.at >= signIn).map((f) => f.chunk);
  for (const chunk of ['RoleSelectScreen', 'module-rentals']) expect(afterSignIn).not.toContain(chunk);
  expect(customer).toBeGreaterThan(signIn);
  expect(net.modules()).toEqual(['module-rentals']);
});

test('a returning Residences resident gets the property shells ahead, and not the bank the setup also has', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    localStorage.setItem('CapacitorStorage.active_setup', 'residences');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  });
  const net = networkLog(page);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(() => net.fetched('module-property').length).toBe(1);
  for (const chunk of ['MagicCodeScreen', 'RoleSelectScreen'])
    await expect.poll(() => net.fetched(chunk).length, `${chunk} fetched ahead`).toBe(1);
  expect(net.modules()).toEqual(['module-property']);

  await page.getByLabel('Email').fill('tess@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  const signIn = await tapAt(() => page.getByRole('button', { name: 'Sign in', exact: true }).click());
  await page.getByRole('button', { name: /^Continue as Resident/ }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'TenantShell');
  await checkA11y(page, 'the tenant shell');
  expect(net.log.filter((f) => f.at >= signIn && f.chunk === 'module-property')).toEqual([]);
  expect(net.modules()).toEqual(['module-property']);
});

test('the host shell’s Money and Listings tabs are fetched once the shell is drawn', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
    localStorage.setItem('CapacitorStorage.baylek_role', 'host');
  });
  const net = networkLog(page);
  await page.goto('/');
  await page.getByLabel('Email').fill('hana@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hi, Hana' })).toBeVisible();
  for (const chunk of ['HostMoneyScreen', 'HostListingsScreen'])
    await expect.poll(() => net.fetched(chunk).length, `${chunk} fetched ahead`).toBe(1);

  const money = await tapAt(() =>
    page.getByTestId('host-bar').getByRole('button', { name: 'Money' }).click(),
  );
  await expect(page.getByRole('tab', { name: 'Wallet' })).toBeVisible();
  const listings = await tapAt(() =>
    page.getByTestId('host-bar').getByRole('button', { name: 'Listings' }).click(),
  );
  await expect(page.getByRole('heading', { name: 'Listings', exact: true })).toBeVisible();
  await checkA11y(page, 'the listings tab');
  const tabsCode = ['HostMoneyScreen', 'HostListingsScreen'];
  expect(net.log.filter((f) => f.at >= Math.min(money, listings) && tabsCode.includes(f.chunk))).toEqual([]);
});

test('with the data saver on nothing is fetched ahead; each screen loads when tapped', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const proto = (navigator as Navigator & { connection?: object }).connection;
    if (proto) Object.defineProperty(Object.getPrototypeOf(proto), 'saveData', { get: () => true });
  });
  const net = networkLog(page);
  await page.goto('/');
  await expect(page.getByTestId('setup-directory')).toBeVisible();
  const tryIt = await tapAt(() =>
    page.getByTestId('setup-card-baylek').getByRole('button', { name: 'Try it', exact: true }).click(),
  );
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // the login's code came with the tap, and nothing else was fetched ahead
  expect(net.fetched('LoginScreen').map((f) => f.at >= tryIt)).toEqual([true]);
  const timeline = await pageTimeline(page);
  expect(timeline.prefetchMark).toBeUndefined();
  for (const chunk of ['MagicCodeScreen', 'RoleSelectScreen', 'SetupDetailScreen'])
    expect(net.fetched(chunk)).toEqual([]);
  expect(net.modules()).toEqual([]);
  // the payment sheet's key is still read at start-up
  await expect
    .poll(
      async () =>
        (await recordedRequests(request)).filter((r) => r.path === '/client/events/stripe/config').length,
    )
    .toBe(1);
});

test('a shell whose code failed to come ahead is fetched anew when its side is chosen', async ({ page }) => {
  // the rentals module's code is cut off while it is loaded ahead, on an engine that keeps the
  // failure
  const engine = await keptFailures(page);
  engine.cut('module-rentals', { module: true });
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  });
  const net = networkLog(page);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // fetched ahead in idle moments, which a busy machine gives late
  await expect.poll(() => engine.failed('module-rentals').length, { timeout: 30_000 }).toBe(1);
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page
    .getByRole('button', { name: /^Continue as/ })
    .first()
    .click();
  const shell = page.getByTestId('module-shell');
  await expect(shell).toHaveAttribute('data-shell', 'GuestShell');
  await expect(shell.getByRole('textbox', { name: 'Search spots' })).toBeVisible();
  await expect(page.getByTestId('error-page')).toHaveCount(0);
  expect(net.fetched('module-rentals').length).toBeGreaterThanOrEqual(2);
  // the tap asked under a fresh address
  expect(new Set(engine.asked('module-rentals')).size).toBeGreaterThanOrEqual(2);
});

test('a chunk the shell imports, cut while fetched ahead, comes with the tap', async ({ page }) => {
  // the calendar's chunk, which the rentals module imports, is cut once, on an engine that keeps a
  // module that failed: fetched ahead, it must not be left as one
  const engine = await keptFailures(page);
  engine.cut('DateCalendar');
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(() => engine.asked('DateCalendar').length).toBeGreaterThan(0);
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page
    .getByRole('button', { name: /^Continue as/ })
    .first()
    .click();
  const shell = page.getByTestId('module-shell');
  await expect(shell).toHaveAttribute('data-shell', 'GuestShell');
  await expect(shell.getByRole('textbox', { name: 'Search spots' })).toBeVisible();
  await expect(page.getByTestId('error-page')).toHaveCount(0);
});

test('a download that stalls while fetched ahead does not hold the next screens’ fetches', async ({
  page,
}) => {
  const engine = await keptFailures(page);
  engine.stall('LoginScreen');
  const net = networkLog(page);
  await page.goto('/');
  await expect(page.getByTestId('setup-directory')).toBeVisible();
  // asked, and held: plainly downloaded first, it is not imported before it comes
  await expect.poll(() => engine.asked('LoginScreen').length).toBeGreaterThan(0);
  // the queue gives up waiting on the stalled login and fetches what comes after it
  for (const chunk of ['SetupDetailScreen', 'MagicCodeScreen', 'RoleSelectScreen'])
    await expect
      .poll(() => net.fetched(chunk).length, { message: `${chunk} fetched ahead`, timeout: 60_000 })
      .toBe(1);
  // the stalled download still lands, and "Try it" opens the login with it
  await engine.release('LoginScreen');
  await page.getByTestId('setup-card-baylek').getByRole('button', { name: 'Try it', exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('error-page')).toHaveCount(0);
});

interface QuietCase {
  shell: string;
  setup: string;
  /** The stored side, for a setup with two, and its name on the role choice. */
  role?: 'guest' | 'host';
  side?: string;
  /** The address's test page naming another module's shell. */
  hash?: string;
  email: string;
  /** A tab left unopened, and a read that only it makes. */
  tab: string;
  read: string;
  /** What of the tab is on the page, hidden, once it is built (before any of its effects ran). */
  built: string;
}

const quietCases: QuietCase[] = [
  {
    shell: 'GuestShell',
    side: 'Customer',
    setup: 'baylek',
    role: 'guest',
    email: 'ada@example.com',
    tab: 'Messages',
    read: '/client/community/messages/threads',
    built: '[aria-label="Loading messages"]',
  },
  {
    shell: 'HostShell',
    side: 'Host',
    setup: 'baylek',
    role: 'host',
    email: 'hana@example.com',
    tab: 'Messages',
    read: '/client/community/messages/threads',
    built: '[aria-label="Loading messages"]',
  },
  {
    shell: 'BankingShell',
    setup: 'bank',
    email: 'rosa@example.com',
    tab: 'Loans',
    read: '/client/banking/loans',
    built: '[data-testid="loans-screen"]',
  },
  {
    shell: 'ManagerShell',
    side: 'Manager',
    setup: 'residences',
    role: 'host',
    email: 'mara@example.com',
    tab: 'Notices',
    read: '/repository/search/site_notice',
    built: '[data-testid="announcements"]',
  },
  {
    shell: 'LearnerShell',
    setup: 'academy',
    email: 'lena@example.com',
    tab: 'Messages',
    read: '/client/community/messages/threads',
    built: '[aria-label="Loading messages"]',
  },
  {
    shell: 'SchedulingCustomerShell',
    side: 'Patient',
    setup: 'medical',
    role: 'guest',
    email: 'mila@example.com',
    tab: 'Messages',
    read: '/client/community/messages/threads',
    built: '[aria-label="Loading messages"]',
  },
  {
    shell: 'StoreCustomerShell',
    side: 'Customer',
    setup: 'pevrin',
    role: 'guest',
    email: 'pia@example.com',
    tab: 'Messages',
    read: '/client/community/messages/threads',
    built: '[aria-label="Loading messages"]',
  },
  {
    shell: 'LogisticsCustomerShell',
    side: 'Customer',
    setup: 'pevrin',
    role: 'guest',
    hash: '#/e2e/shell/logistics/customer',
    email: 'dara@example.com',
    tab: 'Messages',
    read: '/client/community/messages/threads',
    built: '[aria-label="Loading messages"]',
  },
];

for (const c of quietCases) {
  test(`${c.shell}: a tab built ahead reads nothing until opened, and nothing goes out for the session after its sign-out`, async ({
    page,
    request,
  }) => {
    await page.addInitScript((s) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', 'yes');
      localStorage.setItem('CapacitorStorage.active_setup', s.setup);
      localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
      if (s.role) localStorage.setItem('CapacitorStorage.baylek_role', s.role);
    }, c);
    await page.goto(`/${c.hash ?? ''}`);
    await page.getByLabel('Email').fill(c.email);
    await page.getByLabel('Password', { exact: true }).fill('password1');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const shell = page.getByTestId('module-shell');
    await expect(shell).toHaveAttribute('data-shell', c.shell);
    const reads = async () => (await recordedRequests(request)).filter((r) => r.path.startsWith(c.read));
    // the unopened tab is built, hidden, in an idle moment after the shell's first frame
    await expect.poll(() => shell.locator(c.built).count()).toBeGreaterThan(0);
    await expect(shell.getByRole('button', { name: c.tab, exact: true })).toBeVisible();
    // a round trip to the stand-in after it was drawn: it has asked for nothing
    await page.evaluate(() => fetch(location.href).then(() => undefined));
    expect(await reads()).toEqual([]);

    // opened, it reads
    await shell.getByRole('button', { name: c.tab, exact: true }).click();
    await expect.poll(async () => (await reads()).length).toBeGreaterThan(0);

    // signed out: nothing more goes out with the session's token
    const token = (await reads())[0].headers['x-client-authorization'];
    expect(token).toBeTruthy();
    await shell.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    const signedOut = (await recordedRequests(request)).length;
    // signed in again, a new session whose first loads settle the old one's late ones
    await page.getByLabel('Email').fill(c.email);
    await page.getByLabel('Password', { exact: true }).fill('password1');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // the side is asked again after a sign-out
    if (c.side) await page.getByRole('button', { name: `Continue as ${c.side}` }).click();
    await expect(shell).toHaveAttribute('data-shell', c.shell);
    await shell.getByRole('button', { name: c.tab, exact: true }).click();
    await expect.poll(async () => (await reads()).length).toBeGreaterThan(1);
    const after = (await recordedRequests(request)).slice(signedOut);
    expect(after.filter((r) => r.headers['x-client-authorization'] === token).map((r) => r.path)).toEqual([]);
  });
}
