/*
 * Checks how the app starts: which requests go out, what is drawn before and after the code loads,
 * and what a later start restores. Network tests read the backend's request log through visits and
 * visitData, polling because page views are posted in their own time. Font tests compare the faces
 * actually drawn, collected by drawnFaces, with the lists the app prepares in advance. The
 * early-heading tests use holdEntry to stop the app's entry script, look at the page, then let it
 * go. Faults, routes and seeded preferences all have to be in place before the action they are
 * meant to affect.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { FIRST_SCREEN_TYPE } from '../src/config/firstScreenType';
import { loginFonts } from '../src/screens/auth/loginType';
import {
  checkA11y,
  expect,
  freshStart,
  injectFault,
  recordedRequests,
  resetBackend,
  test,
  type Recorded,
} from './support';

// the app credential the e2e build carries (playwright.config.ts)
const standIn = JSON.parse(
  readFileSync(new URL('../mock-backend/app-credential.json', import.meta.url), 'utf8'),
) as { appSecret: string; appKey: string };

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * The log's order is kept, so index 0 is the earliest visit and a repeated call comes after the
 * one it repeats.
 */
const visits = (all: Recorded[]) => all.filter((r) => r.path === '/tools/web-visit-direct');
const visitData = (r: Recorded) => (r.body as { data: Record<string, unknown> }).data;

/** Starts with the Baylek setup already chosen, so the app opens on the login screen. */
async function openSignedOut(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The marker keeps a reload from seeding again, so the session test sees what the app itself
    // left on the device.
    if (!sessionStorage.getItem('startup-e2e-seeded')) {
      localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
      localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
      sessionStorage.setItem('startup-e2e-seeded', '1');
    }
  });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await checkA11y(page, 'the login screen');
}

/** The app goes to the background and comes back. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Redefining the property fires nothing by itself, so the event is dispatched by hand each
    // time; the app then reads the faked state.
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Waiting for the role choice makes sure the sign-in has finished before a caller marks the
  // request log or reloads.
  await expect(page.getByText('How are you using Baylek today?')).toBeVisible();
  await checkA11y(page, 'the role choice');
}

test('a fresh start fetches one app token, posts the first page view and shows the setup directory', async ({
  page,
  request,
}) => {
  // every test starts in a new browser context, so this is a first start
  await page.goto('/');
  await expect(page.getByTestId('setup-directory')).toBeVisible();
  await checkA11y(page, 'the first-run directory');
  // The directory can be visible before the page view has been sent, so the log is polled rather
  // than read once.
  await expect.poll(async () => visits(await recordedRequests(request)).length).toBeGreaterThan(0);
  const requests = await recordedRequests(request);
  // Exactly one: whatever needs a token during the start has to share the same fetch.
  expect(requests.filter((r) => r.path === '/profile/app/key')).toHaveLength(1);
  const appKey = requests.find((r) => r.path === '/profile/app/key')!;
  // toEqual compares the whole body, so an extra field would fail here, while toMatchObject below
  // allows other fields in the visit.
  expect(appKey.body).toEqual({ appId: 'baylek_app', secret: standIn.appSecret, key: standIn.appKey });
  expect(appKey.headers.orgid).toBe('baylek');

  const visit = visits(requests)[0];
  const data = visitData(visit);
  expect(data).toMatchObject({ type: 'pageview', siteName: 'baylek', orgId: 'baylek' });
  // the build minifies names: the page's own declared name is what is sent
  expect(data.url).toBe('https://baylek/update-gate');
  expect(String(visit.headers.authorization)).toMatch(/^Bearer app_/);
  expect(visit.headers.orgid).toBe('baylek');
  expect(visit.headers['shared-org-id']).toBe('baylek');
  // Before sign-in a call carries only the app token, in the authorization header; the user token
  // has this header to itself.
  expect(visit.headers['x-client-authorization']).toBeUndefined();
  // The client details travel as JSON text inside a single header, so they are parsed before being
  // compared.
  const info = JSON.parse(String(visit.headers['x-client-info']));
  expect(info).toMatchObject({
    platform: 'android',
    os: 'Android',
    deviceType: 'mobile',
    userAgentString: 'KorvaneOne/0.0.0 (Android)',
  });
  expect(visit.headers['x-client-orgid']).toBe('baylek');

  // a pushed page is recorded under its declared name too
  await page
    .getByTestId(/^setup-card-/)
    .first()
    .getByRole('button')
    .first()
    .click();
  // The list also holds the visits made before the click, so the check looks for the new address
  // among them instead of expecting it first.
  await expect
    .poll(async () => visits(await recordedRequests(request)).map((v) => visitData(v).url))
    .toContain('https://baylek/setup-detail');
});

test('the directory draws only in faces and sizes set up before the app’s code runs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('setup-card-demo')).toBeVisible();
  // the warm-up is the page's first script, ahead of the app's entry
  const scripts = await page
    .locator('head script[type="module"]')
    .evaluateAll((s) => s.map((e) => new URL((e as HTMLScriptElement).src).pathname));
  // Module scripts without async run in document order, so their places in the head decide that
  // the warm-up goes first. The pattern leaves room for the hash that the build puts in the file
  // name.
  expect(scripts[0]).toMatch(/\/assets\/typeWarmUp-[\w-]+\.js$/);
  expect(scripts[1]).toMatch(/\/assets\/index-[\w-]+\.js$/);
  const drawn = await drawnFaces(page, 'setup-directory');
  // Must be spelled exactly as drawnFaces spells its entries, such as "Inter 400 15", because the
  // two lists are compared as strings.
  const warmed = FIRST_SCREEN_TYPE.map((t) => `${t.family} ${t.weight} ${t.size}`);
  // Guards the next check, which would pass on an empty list if nothing had been drawn or found.
  expect(drawn.length).toBeGreaterThan(5);
  expect(drawn.filter((d) => !warmed.includes(d))).toEqual([]);
});

/** Each face and size ("Inter 400 15") the text shown under a test id is drawn in. */
function drawnFaces(page: Page, testId: string): Promise<string[]> {
  return page.getByTestId(testId).evaluate((root) => {
    // Many elements share a face; the set keeps one entry for each combination.
    const out = new Set<string>();
    for (const el of Array.from(root.querySelectorAll('*'))) {
      // Only an element's own text nodes count. A wrapper whose text sits in a child is passed
      // over, since its own font is never drawn, and so are nodes holding nothing but whitespace.
      const text = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
      );
      // Text without a box, for example under display: none, draws nothing and needs no font.
      if (!text || !(el as HTMLElement).checkVisibility()) continue;
      const cs = getComputedStyle(el);
      // Takes the first family of the list without its quotes and the size as a number: a family
      // of '"Space Grotesk", sans-serif' at weight 700 and '15px' becomes "Space Grotesk 700 15".
      out.add(`${cs.fontFamily.split(',')[0].replace(/"/g, '')} ${cs.fontWeight} ${parseFloat(cs.fontSize)}`);
    }
    return [...out];
  });
}

// Each pair becomes a test of its own, with the setup's display face given here because the
// expected list is built from it.
for (const [setup, displayFont] of [
  ['bank', 'Space Grotesk'],
  ['residences', 'Fraunces'],
]) {
  test(`the login after "Try it" (${setup}) draws only in faces set up on the directory`, async ({
    page,
  }) => {
    await page.goto('/');
    await page
      .getByTestId(`setup-card-${setup}`)
      .getByRole('button', { name: 'Try it', exact: true })
      .click();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    const warmed = loginFonts([{ displayFont, bodyFont: 'Inter' }]).map((f) => {
      // Turns a font shorthand into the form drawnFaces uses: '700 24px "Fraunces"' gives
      // "Fraunces 700 24". An entry in any other form makes exec return null, and the
      // destructuring then throws instead of skipping it.
      const [, weight, size, family] = /^(\d+) ([\d.]+)px "(.+)"$/.exec(f)!;
      return `${family} ${weight} ${parseFloat(size)}`;
    });
    const drawn = await drawnFaces(page, 'login-screen');
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.filter((d) => !warmed.includes(d))).toEqual([]);
  });
}

/** Holds the app's entry until the returned release is called, so the page shows what it has without it. */
async function holdEntry(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is already assigned when the function returns;
  // the exclamation mark tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The route has to be registered before the page is opened. Only the entry script is held, so
  // the markup, styles and warm-up script still arrive as usual.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

// what the heading's three texts look like, in the page's markup and drawn by the app
const HEADING = [
  ['#first-paint .fp-kicker', '.dir-kicker'],
  ['#first-paint .fp-title', '.dir-title'],
  ['#first-paint .fp-intro', '.dir-intro'],
] as const;
/**
 * Runs inside the page, so it may use nothing from this module, and it returns plain values that
 * can be sent back. Positions and width are rounded to whole pixels, so differences below a pixel
 * rarely matter.
 */
const look = (el: Element) => {
  const cs = getComputedStyle(el);
  const r = el.getBoundingClientRect();
  return {
    text: el.textContent,
    x: Math.round(r.x),
    y: Math.round(r.y),
    width: Math.round(r.width),
    family: cs.fontFamily,
    size: cs.fontSize,
    weight: cs.fontWeight,
    spacing: cs.letterSpacing,
    lineHeight: cs.lineHeight,
    colour: cs.color,
    bottom: cs.marginBottom,
  };
};

// The two widths lie on either side of the change at 620 px tested further down: at 412 the
// heading is compared at full width, at 800 in the centred column.
for (const width of [412, 800]) {
  test(`at ${width} px a fresh start shows the directory's heading before the app's code, where the app then draws it`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 860 });
    const release = await holdEntry(page);
    // The load event waits for module scripts, so a normal goto would hang on the held entry. With
    // commit it returns as soon as the response has begun.
    await page.goto('/', { waitUntil: 'commit' });
    const early = page.locator('#first-paint');
    await expect(early).toBeVisible();
    await expect(early.getByRole('heading', { name: 'Many businesses' })).toBeVisible();
    // Measured before the release, because the early heading is removed once the app has drawn its
    // own.
    const before = await Promise.all(HEADING.map(([mine]) => page.locator(mine).evaluate(look)));
    await page.screenshot({ path: test.info().outputPath(`first-paint-${width}.png`) });

    release();
    await expect(page.getByTestId('setup-card-demo')).toBeVisible();
    // Both headings must not remain side by side; the early one has to leave the DOM.
    await expect(early).toHaveCount(0);
    const after = await Promise.all(
      HEADING.map(([, app]) => page.getByTestId('setup-directory').locator(app).evaluate(look)),
    );
    // Both arrays follow the order of HEADING, so equal indexes are the same text: kicker, title,
    // then intro.
    for (const [i, mine] of before.entries()) {
      const drawn = after[i];
      // the same words in the same place and type
      expect(mine).toEqual(drawn);
    }
  });
}

test('a start that opens on the login never shows the directory’s heading, even while the code downloads', async ({
  page,
}) => {
  // No marker is needed here, as this test loads the page only once.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  });
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  // the warm-up, which shows the heading, runs before the held entry
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((r) => r.name.includes('/typeWarmUp-')),
  );
  // The resource entry shows that the file has arrived, not that it has run. The pause gives the
  // script time to show the heading, as something that never appears cannot be waited for.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  // toBeHidden also passes for an element that does not exist, so this holds whether the markup is
  // hidden or already gone.
  await expect(page.locator('#first-paint')).toBeHidden();
  release();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
});

test('a returning user’s start, which opens on the login, sets none of the directory’s faces up', async ({
  page,
}) => {
  await openSignedOut(page);
  // the directory alone draws in Inter Black; a warm-up, which runs before the app's code, would
  // have started loading it by the time the login is shown
  const black = () =>
    page.evaluate(() => {
      const found: string[] = [];
      document.fonts.forEach((f) => {
        // Some browsers report the family name with its quotes, so they are stripped before
        // comparing.
        if (f.family.replace(/["']/g, '') === 'Inter' && f.weight === '900') found.push(f.status);
      });
      return found;
    });
  // Expecting two entries also proves that the faces were found: if the name or weight stopped
  // matching, the list would be empty and the test would fail. A face that had begun to load would
  // read "loading" or "loaded".
  expect(await black()).toEqual(['unloaded', 'unloaded']);
});

test('the app still starts when the first app-token requests are cut off', async ({ page, request }) => {
  // Set before the page opens, so that the very first token request is hit. With times at 2 the
  // third attempt gets through.
  await injectFault(request, { path: '/profile/app/key', reset: true, times: 2 });
  await page.goto('/');
  await expect(page.getByTestId('setup-directory')).toBeVisible();
  await expect.poll(async () => visits(await recordedRequests(request)).length).toBeGreaterThan(0);
  const requests = await recordedRequests(request);
  // two cut off, the third answered; the page view waited for that same fetch
  expect(requests.filter((r) => r.path === '/profile/app/key')).toHaveLength(3);
  // The page view must carry a real app token, which shows that it was not sent while the token
  // was still missing.
  expect(String(visits(requests)[0].headers.authorization)).toMatch(/^Bearer app_/);
});

test('at 620 px the app fills the width; at 621 px it sits in a 480 px column on sand', async ({ page }) => {
  await page.setViewportSize({ width: 620, height: 800 });
  await freshStart(page);
  const column = page.getByTestId('app-column');
  await expect(column).toBeVisible();
  // 620 is the last width at which the column takes the whole viewport; one pixel more gives the
  // fixed 480.
  expect((await column.boundingBox())!.width).toBe(620);

  await page.setViewportSize({ width: 621, height: 800 });
  // Polled because the layout follows the resize with a delay.
  await expect.poll(async () => (await column.boundingBox())!.width).toBe(480);
  const box = (await column.boundingBox())!;
  // The space left over is 621 - 480 = 141, or 70.5 on each side. Both values are rounded, giving
  // 71, so the half pixel does not break the comparison.
  expect(Math.round(box.x)).toBe(Math.round((621 - 480) / 2));
  const bg = await page.getByTestId('app-backdrop').evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(bg).toBe('rgb(238, 231, 216)');
  await checkA11y(page, 'the directory in a column on sand');
  await page.screenshot({ path: test.info().outputPath('startup-wide.png') });
});

test('a session survives a reload, is kept encrypted, and an expired token is renewed silently', async ({
  page,
  request,
}) => {
  await openSignedOut(page);
  await signIn(page);

  // coming back to the foreground sends a page view, now with the user token
  let mark = (await recordedRequests(request)).length;
  // Reads mark at the time of the call, so moving the mark later in the test also moves what this
  // returns.
  const since = async () => (await recordedRequests(request)).slice(mark);
  await resume(page);
  await expect.poll(async () => visits(await since()).length).toBe(1);
  const [withUser] = visits(await since());
  // The bare token is kept without its scheme, as it is searched for in the device's storage and
  // compared with later headers.
  const accessToken = String(withUser.headers['x-client-authorization']).replace('Bearer ', '');
  expect(accessToken).toMatch(/^at_/);

  // the device keeps the tokens only encrypted
  const stored = await page.evaluate(async () => {
    // Opened without a version, so the database is taken at the one the app created and no upgrade
    // is triggered.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('korvane-secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // Each read gets its own transaction, because an IndexedDB transaction closes by itself once
    // it has no requests pending.
    const all = <T>(op: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve) => {
        const r = op(db.transaction('values', 'readonly').objectStore('values'));
        r.onsuccess = () => resolve(r.result);
      });
    const records = (await all((s) => s.getAll())) as { iv: Uint8Array; data: ArrayBuffer }[];
    const keys = await all((s) => s.getAllKeys());
    // Each byte becomes one character, so a token stored as plain bytes would show up as readable
    // text: 97, 116, 95 would give "at_". The initialisation vector is included as well, so
    // nothing in the record goes unsearched.
    const text = records
      .map(({ iv, data }) => [...new Uint8Array(data), ...iv].map((b) => String.fromCharCode(b)).join(''))
      .join('|');
    return { keys, text, local: JSON.stringify({ ...localStorage }) };
  });
  // Shows that both tokens really were saved, without which finding no readable token would prove
  // nothing. Other keys are allowed.
  expect(stored.keys).toEqual(expect.arrayContaining(['baylek_access_token', 'baylek_refresh_token']));
  expect(stored.text).not.toContain(accessToken);
  expect(stored.text).not.toContain('at_');
  expect(stored.text).not.toContain('rt_');
  expect(stored.local).not.toContain(accessToken);
  // The e-mail address is kept in plain preferences, and finding it shows that the dump being
  // searched is not empty.
  expect(stored.local).toContain('ada@example.com');

  // a reload restores the session instead of showing the login screen
  await page.reload();
  await expect(page.getByText('How are you using Baylek today?')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  // the next request is refused once: the token is renewed and the request repeated with the new one
  await injectFault(request, {
    path: '/tools/web-visit-direct',
    status: 401,
    body: { message: 'Token expired' },
    times: 1,
  });
  // Moved forward after the fault is set, so the counts below cover only this second return to the
  // app.
  mark = (await recordedRequests(request)).length;
  await resume(page);
  // Two visits are expected from one resume: the refused one and its repeat.
  await expect.poll(async () => visits(await since()).length).toBe(2);
  const all = await since();
  const refreshes = all.filter((r) => r.path === '/profile/customer/refresh');
  expect(refreshes).toHaveLength(1);
  // The expired user token must not be sent along when asking for a new one.
  expect(refreshes[0].headers['x-client-authorization']).toBeUndefined();
  const [refused, repeated] = visits(all);
  expect(refused.headers['x-client-authorization']).toBe(`Bearer ${accessToken}`);
  expect(String(repeated.headers['x-client-authorization'])).toMatch(/^Bearer at_/);
  // Both headers hold a user token, so only this comparison proves that the repeat used the
  // renewed one.
  expect(repeated.headers['x-client-authorization']).not.toBe(refused.headers['x-client-authorization']);
  expect(visitData(repeated)).toMatchObject({ path: visitData(refused).path, resumed: true });
  // the app token was not renewed: the user token was
  expect(all.filter((r) => r.path === '/profile/app/key')).toHaveLength(0);
  await expect(page.getByText('How are you using Baylek today?')).toBeVisible();
});

test('coming back to the app re-sends the page view at once, marked as resumed', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('setup-directory')).toBeVisible();
  // The first page view has to be in before the app is sent to the background; otherwise the two
  // could not be told apart by their order.
  await expect.poll(async () => visits(await recordedRequests(request)).length).toBe(1);

  await resume(page);
  await expect.poll(async () => visits(await recordedRequests(request)).length).toBe(2);
  const [first, resumed] = visits(await recordedRequests(request));
  expect(visitData(resumed)).toMatchObject({ path: visitData(first).path, resumed: true });
  // On an ordinary visit the field is absent, not false.
  expect(visitData(first).resumed).toBeUndefined();
});
