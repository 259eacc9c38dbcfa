/*
 * Exercises the support chat from the account tab: sending, streamed replies, photos, an agent
 * joining, Markdown, a renewed sign-in, dropped connections and a change of user. Each test resets
 * the backend, then calls adaOnAccount and openSupport in that order, because the chat is opened
 * from the account tab. Bubbles are found by their text and counted to catch doubles, while the
 * recorded socket sign-ins tell how often the app connected and with which session id. Opening the
 * chat and reconnecting each add one sign-in, so the expected counts follow from the steps of the
 * test.
 */
import type { Page } from '@playwright/test';
import { backend, checkA11y, expect, recordedRequests, resetBackend, test, type Recorded } from './support';

/** Ada on the guest side of Baylek, signed in through the login form, on her account tab. */
async function adaOnAccount(page: Page, extraStorage: Record<string, string> = {}): Promise<void> {
  // The callback is sent to the browser and cannot see variables of this function, so the extra
  // entries travel as an argument.
  await page.addInitScript((extra) => {
    // Some tests reload the page; without this flag each reload would write the seeded values over
    // what the app has stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
    localStorage.setItem('CapacitorStorage.baylek_role', 'guest');
    // Extra entries are written last, so one with the same key replaces a default from above.
    for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
  }, extraStorage);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('module-shell')).toBeVisible();
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByTestId('account-screen')).toBeVisible();
  await checkA11y(page, 'the account tab');
}

async function openSupport(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Chat with Baylek/ }).click();
  // The text may stand in more than one place, and a locator that matches several elements would
  // fail the visibility check without first().
  await expect(page.getByText('Baylek support').first()).toBeVisible();
  // Online is the sign that the connection is up. Tests read the recorded socket sign-ins right
  // after this helper without polling, so they rely on this wait.
  await expect(page.getByTestId('chat-subtitle')).toHaveText('Online');
  await checkA11y(page, 'the support chat');
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * Matches any bubble that contains the text, so a short fragment is enough, and a count of 1
 * proves that the message is not shown twice.
 */
const bubbles = (page: Page, text: string | RegExp) =>
  page.getByTestId('chat-bubble').filter({ hasText: text });

/**
 * Returns right after the click, without waiting for delivery; callers wait for the bubble or the
 * answer themselves.
 */
async function say(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

const socketLogins = (requests: Recorded[]) =>
  requests
    .filter((r) => r.method === 'SOCKET' && r.path === '/chat')
    .map((r) => r.body as Record<string, unknown>);

/** A 2400 × 1200 photo, drawn in the page and encoded as JPEG. */
async function bigPhoto(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the picture crosses over as a base64
  // string and becomes a Buffer on this side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 2400, 1200);
    grad.addColorStop(0, '#CF6A3C');
    grad.addColorStop(1, '#2B5233');
    g.fillStyle = grad;
    g.fillRect(0, 0, 2400, 1200);
    g.fillStyle = '#FFFDF8';
    g.font = 'bold 220px sans-serif';
    g.fillText('LOCKER 14', 300, 700);
    // A data URL has its type before the comma and the base64 data after it; only the second part
    // is wanted.
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a customer writes to support, gets a streamed answer, sends a photo and an agent joins', async ({
  page,
  request,
}) => {
  await adaOnAccount(page);
  await openSupport(page);
  await expect(page.getByText(/Questions about a booking, a payment or the app\?/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('support-empty.png') });

  // the own message shows once: the echo replaces the pending copy
  await say(page, 'Hello, where is my locker code?');
  await expect(composer(page)).toHaveValue('');
  await expect(bubbles(page, 'Hello, where is my locker code?')).toHaveCount(1);
  await expect(bubbles(page, 'Hello, where is my locker code?')).toHaveAttribute('data-own', 'true');
  await expect(bubbles(page, 'Hello, where is my locker code?')).toContainText(
    /\d\d:\d\d · (delivered|sent|read)/,
  );

  // the queue, then the assistant's reply arriving in chunks, shown once
  await expect(page.getByTestId('chat-banner')).toHaveText('You are #2 in line · about 2 min.');
  await expect(page.getByTestId('chat-system-line')).toHaveText(
    'All our agents are busy right now. You are in the queue.',
  );
  const reply = bubbles(page, 'A person from our team will follow up right here.');
  // The bubble is looked up by the reply's closing sentence, so it matches only when the last
  // chunk is in; the opening sentence is then expected in the same bubble.
  await expect(reply).toHaveCount(1);
  await expect(reply).toContainText('Assistant');
  await expect(reply).toContainText('Thanks for your message! I am the Baylek assistant.');
  // A count of 1 passes as soon as one bubble is there; the pause gives a late second copy time to
  // appear before counting again.
  await page.waitForTimeout(500);
  await expect(bubbles(page, 'A person from our team')).toHaveCount(1);
  await checkA11y(page, 'the support chat with a streamed reply');
  await page.screenshot({ path: test.info().outputPath('support-streamed.png') });

  // a photo from the library, scaled down before it is sent
  await page.getByRole('button', { name: 'Add a photo' }).click();
  await expect(page.getByRole('dialog', { name: 'Add a photo' })).toBeVisible();
  await checkA11y(page, 'the photo source sheet');
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would block forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from library').click();
  await (
    await chooser
  ).setFiles({ name: 'locker.jpg', mimeType: 'image/jpeg', buffer: await bigPhoto(page) });
  const photoBubble = page.getByTestId('chat-bubble').filter({ has: page.getByTestId('chat-photo') });
  await expect(photoBubble).toHaveCount(1);
  await expect(photoBubble).toHaveAttribute('data-status', /sent|delivered/);
  const photo = photoBubble.getByTestId('chat-photo');
  // The source must be the uploaded file's address on the backend, not a local preview.
  await expect(photo).toHaveAttribute('src', /\/chat\/files\/f-\d+\/locker\.jpg$/);
  // The natural width is 0 until the image has loaded, hence the poll. The 2400 × 1200 original is
  // scaled by 1600/2400, so its height becomes 1200 × 2/3 = 800.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(800);
  const upload = (await recordedRequests(request)).find((r) => r.path.startsWith('/chat/upload/'))!;
  expect(upload.method).toBe('POST');
  expect(upload.path).toBe('/chat/upload/baylek-support/ada@example.com');
  expect(upload.headers.orgid).toBe('baylek');
  expect(upload.headers.appid).toBe('baylek-app');
  // Only the prefix is compared, so the test does not depend on the token's value.
  expect(String(upload.headers.authorization)).toMatch(/^Bearer at_/);

  // asking for a person: the agent joins, types, then answers
  await say(page, 'Can I talk to a human agent?');
  await expect(page.getByText('Mira has joined the conversation')).toBeVisible();
  await expect(page.getByTestId('chat-banner')).toHaveText('Mira is on this chat.');
  // Typing is a passing state and has to be checked before waiting for the agent's answer; after
  // that the subtitle shows the agent's address and the typing row is gone.
  await expect(page.getByTestId('chat-subtitle')).toHaveText('typing…');
  await expect(page.getByTestId('chat-typing-row')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('support-agent-typing.png') });
  await expect(bubbles(page, 'Hi Ada, Mira here. How can I help?')).toHaveAttribute('data-own', 'false');
  await expect(page.getByTestId('chat-subtitle')).toHaveText('mira@baylek-support.example');
  await expect(page.getByTestId('chat-typing-row')).toHaveCount(0);
  await expect(composer(page)).toHaveAttribute('placeholder', 'Message Mira…');
  await checkA11y(page, 'the support chat with an agent');
  await page.screenshot({ path: test.info().outputPath('support-agent.png') });

  // the tapped photo opens full screen and closes again
  await photo.click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  await expect(page.getByTestId('photo-viewer').locator('..')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // Full opacity means the dialog has finished fading in, so the screenshot shows its final look.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await checkA11y(page, 'the photo viewer');
  await page.screenshot({ path: test.info().outputPath('support-photo-viewer.png') });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
});

test('a Markdown reply with a script tag and a picture shows them as text and runs nothing', async ({
  page,
  request,
}) => {
  await adaOnAccount(page);
  await openSupport(page);
  await say(page, 'Can you show me markdown?');
  const reply = bubbles(page, 'Here is the answer you asked for.');
  await expect(reply).toHaveCount(1);
  // Bold text proves that Markdown is still rendered, while the script tag in the same reply stays
  // plain text.
  await expect(reply.locator('strong')).toHaveText('the answer');
  await expect(reply).toContainText('<script>window.__chatInjected = true</script>');
  await expect(reply).toContainText('tracking pixel');
  await checkA11y(page, 'a Markdown reply');
  await page.screenshot({ path: test.info().outputPath('support-markdown.png') });

  expect(await page.evaluate(() => (window as { __chatInjected?: boolean }).__chatInjected)).toBeUndefined();
  await expect(reply.locator('script')).toHaveCount(0);
  // The picture leaves only its words in the bubble; the last check of this test adds that its
  // file was never requested.
  await expect(reply.locator('img')).toHaveCount(0);
  await expect(reply.locator('a')).toHaveCount(0);
  // The address is kept to compare after the click: the link's text must neither navigate this
  // page nor open a second one, and the short pause gives either time to happen.
  const url = page.url();
  await reply.getByText('a link').click();
  await page.waitForTimeout(300);
  expect(page.url()).toBe(url);
  expect(page.context().pages()).toHaveLength(1);
  expect((await recordedRequests(request)).filter((r) => r.path === '/chat/pixel.png')).toHaveLength(0);
});

test('an expired sign-in during the chat is renewed and the chat goes on; the session id is kept encrypted', async ({
  page,
  request,
}) => {
  await adaOnAccount(page);
  // an older version kept the id in plain preferences; Ada's session comes back with it on the next start
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.baylek_support_chat_session', 'cs-legacy'),
  );
  // The app has to start anew to find the id planted above. No sign-in form follows, so the stored
  // session must survive the reload.
  await page.reload();
  await page.getByRole('button', { name: 'Account' }).click();
  await openSupport(page);
  // the id an older version kept in plain preferences is used once and moved out of them
  expect(
    (socketLogins(await recordedRequests(request))[0].context as Record<string, unknown>).chatSessionId,
  ).toBe('cs-legacy');
  // Polled, because the old entry may be removed a little after the chat has connected.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.baylek_support_chat_session')))
    .toBeNull();

  await say(page, 'Please expire my session');
  // The message that sets off the expiry must itself arrive, and only once, although the
  // connection is renewed around it.
  await expect(bubbles(page, 'Please expire my session')).toHaveCount(1);
  await expect
    .poll(
      async () =>
        (await recordedRequests(request)).filter((r) => r.path === '/profile/customer/refresh').length,
    )
    .toBe(1);
  // The first sign-in came from opening the chat; the second shows that the chat connected again
  // after the token refresh.
  await expect.poll(async () => socketLogins(await recordedRequests(request)).length).toBe(2);
  await expect(page.getByTestId('chat-subtitle')).toHaveText('Online');
  const logins = socketLogins(await recordedRequests(request));
  // The second true is the point here: the new connection used the renewed token and not the
  // expired one.
  expect(logins.map((l) => l.tokenValid)).toEqual([true, true]);
  await expect(page.getByText('Session expired — sign in again.')).toHaveCount(0);

  await say(page, 'Thanks, still here');
  await expect(bubbles(page, 'Thanks, still here')).toHaveCount(1);
  await expect(page.getByText('Session expired — sign in again.')).toHaveCount(0);

  // closing and opening again continues the same conversation
  await page.getByRole('button', { name: 'Back' }).click();
  await openSupport(page);
  await expect(bubbles(page, 'Thanks, still here')).toHaveCount(1);
  await expect(bubbles(page, 'Please expire my session')).toHaveCount(1);
  const ids = socketLogins(await recordedRequests(request)).map(
    (l) => (l.context as Record<string, unknown>).chatSessionId,
  );
  // Three sign-ins: the first opening, the one after the renewal and the reopening. The first
  // carries the old id, the second an id of digits, which cs-legacy cannot match, and the third
  // must repeat the second.
  expect(ids).toHaveLength(3);
  expect(ids[0]).toBe('cs-legacy');
  expect(ids[1]).toMatch(/^cs-\d+$/);
  expect(ids[2]).toBe(ids[1]);
  // No key with this name part may be left in localStorage, neither the old entry nor a new one.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('support_chat'))),
  ).toEqual([]);
});

test('a streamed reply cut off by a lost connection shows whole, once, after the chat reconnects; so does the end of the chat sent during a drop', async ({
  page,
  request,
}, info) => {
  await adaOnAccount(page);
  await openSupport(page);

  // the connection is lost right after the reply's first chunk
  const cut = await request.post(`${backend}/__mock/support-chat/cut`, { data: { afterChunks: 1 } });
  // The cut is set up before the message is sent, because it acts on the reply to that message.
  expect(cut.ok()).toBeTruthy();
  await say(page, 'Where can I park?');
  await expect(bubbles(page, 'Where can I park?')).toHaveCount(1);
  // The drop must be seen first; otherwise the next wait for Online would pass on the connection
  // that is about to be lost.
  await expect(page.getByTestId('chat-subtitle')).not.toHaveText('Online');
  // back online: the history read again gives the whole reply
  await expect(page.getByTestId('chat-subtitle')).toHaveText('Online', { timeout: 15_000 });
  // The opening sentence also matches a half-finished reply. Waiting for the full text and then
  // counting 1 shows that the cut-off bubble was completed and not joined by a second one.
  const reply = bubbles(page, 'Thanks for your message!');
  await expect(reply).toContainText(
    'Thanks for your message! I am the Baylek assistant. A person from our team will follow up right here.',
  );
  await expect(reply).toHaveCount(1);
  await expect(bubbles(page, 'Where can I park?')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('support-cut-stream.png') });
  // One sign-in from opening the chat and one from the reconnect.
  expect(socketLogins(await recordedRequests(request))).toHaveLength(2);

  // the agent ends the chat while the connection is down: the end shows after the reconnect, once
  await say(page, 'Can I talk to a human agent?');
  // The agent has to be on the chat before the next drop, since it is the agent who ends it.
  await expect(bubbles(page, 'Hi Ada, Mira here. How can I help?')).toHaveCount(1);
  const drop = await request.post(`${backend}/__mock/support-chat/cut`, { data: { afterAnswer: true } });
  expect(drop.ok()).toBeTruthy();
  await say(page, 'Thanks, goodbye');
  // With an agent on the chat the subtitle holds their address instead of Online, so its
  // disappearance is what to wait for here.
  await expect(page.getByTestId('chat-subtitle')).not.toHaveText('mira@baylek-support.example');
  await expect(page.getByText('The agent has ended this chat.')).toHaveCount(1, { timeout: 15_000 });
  // The second drop adds one more reconnect: 1 opening + 2 reconnects = 3.
  expect(socketLogins(await recordedRequests(request))).toHaveLength(3);
  await expect(bubbles(page, 'Thanks, goodbye')).toHaveCount(1);
  await expect(bubbles(page, 'Hi Ada, Mira here. How can I help?')).toHaveCount(1);
  // The assistant's reply from before both reconnects must still be there once, so reading the
  // history again adds no copies.
  await expect(bubbles(page, 'A person from our team')).toHaveCount(1);
});

test("the next user's chat sign-in carries nothing of the last one's conversation", async ({
  page,
  request,
}) => {
  await adaOnAccount(page);
  await openSupport(page);
  await say(page, 'Where is my locker key?');
  await expect(bubbles(page, 'Where is my locker key?')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
  // opening again continues Ada's conversation: her id goes with the chat sign-in
  await openSupport(page);
  // Two sign-ins so far: index 0 from the first opening, index 1 from the reopening. The second
  // carries the conversation's id and is the value that must not turn up for the next user.
  const adas = socketLogins(await recordedRequests(request)).map(
    (l) => (l.context as Record<string, unknown>).chatSessionId,
  );
  expect(adas[1]).toMatch(/^cs-/);

  // The whole change of user happens in the same page, so anything the app left in memory or
  // storage would still be there for the next sign-in.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill('dan@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Continue as Customer' }).click();
  await expect(page.getByTestId('module-shell')).toBeVisible();
  await page.getByRole('button', { name: 'Account' }).click();
  await openSupport(page);
  await expect(bubbles(page, 'Where is my locker key?')).toHaveCount(0);

  const logins = socketLogins(await recordedRequests(request));
  // With exactly three sign-ins, two belong to the first user and index 2 is the next user's first
  // one.
  expect(logins).toHaveLength(3);
  // No id at all is expected, as a new user has no conversation to continue.
  expect((logins[2].context as Record<string, unknown>).chatSessionId).toBeUndefined();
  // and after a reload dan's own conversation goes on, still without Ada's
  await page.reload();
  await page.getByRole('button', { name: 'Account' }).click();
  await openSupport(page);
  const ids = socketLogins(await recordedRequests(request)).map(
    (l) => (l.context as Record<string, unknown>).chatSessionId,
  );
  // Dropping the first two sign-ins leaves the next user's, before and after the reload; an empty
  // result means that none of them carries the first user's id.
  expect(ids.slice(2).filter((id) => id === adas[1])).toEqual([]);
});
