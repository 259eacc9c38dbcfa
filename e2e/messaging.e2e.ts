import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { checkA11y, backend, expect, injectFault, recordedRequests, resetBackend, test } from './support';

/** A member signed in on their own phone, on the guest side of Baylek, looking at Messages. */
async function memberAt(
  browser: Browser,
  email: string,
  opts: { blockSockets?: boolean; fakeClock?: boolean; inboxFails?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // time the test can move ahead
  if (opts.fakeClock) await page.clock.install();
  if (opts.blockSockets) {
    // a phone whose live connection never comes up: the chat falls back to HTTP
    await page.routeWebSocket(/\/socket\.io\//, (ws) => ws.close());
  }
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
    localStorage.setItem('CapacitorStorage.baylek_role', 'guest');
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'GuestShell');
  await page.getByRole('button', { name: 'Messages' }).click();
  if (!opts.inboxFails) {
    await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
    await checkA11y(page, `${email}'s inbox`);
  }
  return page;
}

/**
 * Tells the stand-in's member messaging what to do: stop echoing, drop every live connection, or
 * lose every frame of a member's open connections while they stay connected.
 */
async function standIn(
  request: APIRequestContext,
  control: 'echo' | 'drop',
  body: unknown = {},
): Promise<void> {
  const r = await request.post(`${backend}/__mock/community/${control}`, { data: body });
  expect(r.ok()).toBeTruthy();
}

/**
 * The member's live connections lose every frame while they still count as up; waits until the
 * chat has one (a thread is read over HTTP, and its connection may come up a moment later).
 */
async function deafen(request: APIRequestContext, email: string): Promise<void> {
  await expect
    .poll(async () => {
      const r = await request.post(`${backend}/__mock/community/deaf`, { data: { email } });
      return ((await r.json()) as { deaf: number }).deaf;
    })
    .toBeGreaterThan(0);
}

const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(name) });
const bubble = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });

/** Pulls the inbox down from its title, as a finger (here a mouse) would. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByRole('heading', { name: 'Messages' }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 100, { steps: 5 });
  await page.mouse.move(x, y + 200, { steps: 5 });
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('two members chat live: the other sees typing and the message, and the unread count follows', async ({
  browser,
  request,
}) => {
  const ada = await memberAt(browser, 'ada@example.com');
  const dan = await memberAt(browser, 'dan@example.com');

  // Ada has one unread message from Dan waiting
  await expect(tile(ada, 'Dan Reyes').getByTestId('unread-count')).toHaveText('1');
  await expect(tile(ada, 'Dan Reyes')).toContainText('Great, I will bring two boxes and a lamp.');
  await ada.screenshot({ path: test.info().outputPath('messaging-inbox.png') });

  await tile(dan, 'Ada Lovell').click();
  await expect(bubble(dan, 'Great, I will bring two boxes and a lamp.')).toHaveAttribute('data-mine', 'true');
  await expect(bubble(dan, 'Yes! Drop-off any time after 9.')).toHaveAttribute('data-mine', 'false');
  await tile(ada, 'Dan Reyes').click();
  await expect(ada.getByTestId('bubble')).toHaveCount(3);
  await expect(ada.getByRole('heading', { name: 'Dan Reyes' })).toBeVisible();
  await checkA11y(ada, 'the chat with Dan');

  // Dan types: Ada sees it in the title line; then the message arrives live
  await composer(dan).pressSequentially('Running ten minutes late');
  await expect(ada.getByTestId('chat-subtitle')).toHaveText('typing…');
  await ada.screenshot({ path: test.info().outputPath('messaging-typing.png') });
  await dan.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(ada, 'Running ten minutes late')).toHaveAttribute('data-mine', 'false');
  await expect(ada.getByTestId('chat-subtitle')).not.toHaveText('typing…');
  // the sender's own copy is confirmed by its echo: one bubble, shown as sent
  await expect(bubble(dan, 'Running ten minutes late')).toHaveCount(1);
  await expect(bubble(dan, 'Running ten minutes late')).toHaveAttribute('data-delivery', 'sent');
  await expect(composer(dan)).toHaveValue('');

  // Ada answers with the Enter key; Dan sees it live
  await composer(ada).fill('No problem, see you soon');
  await composer(ada).press('Enter');
  await expect(bubble(dan, 'No problem, see you soon')).toBeVisible();
  await expect(bubble(ada, 'No problem, see you soon')).toHaveCount(1);
  await ada.screenshot({ path: test.info().outputPath('messaging-chat.png') });

  // both sends went over the live connection, none over HTTP
  const requests = await recordedRequests(request);
  expect(requests.filter((r) => r.path === '/client/community/messages')).toHaveLength(0);
  expect(
    requests.filter(
      (r) => r.method === 'POST' && r.path === '/client/community/messages/thread/dan@example.com/read',
    ),
  ).not.toHaveLength(0);

  // back in the inbox everything is read, and the preview is Ada's answer
  await ada.getByRole('button', { name: 'Back' }).click();
  await expect(tile(ada, 'Dan Reyes')).toContainText('No problem, see you soon');
  await expect(tile(ada, 'Dan Reyes').getByTestId('unread-count')).toHaveCount(0);

  // Dan writes again while Ada is on the inbox: her pull to refresh shows it as unread
  await composer(dan).fill('Which door should I use?');
  await dan.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(dan, 'Which door should I use?')).toHaveAttribute('data-delivery', 'sent');
  await pullToRefresh(ada);
  await expect(tile(ada, 'Dan Reyes').getByTestId('unread-count')).toHaveText('1');
  await expect(tile(ada, 'Dan Reyes')).toContainText('Which door should I use?');
  // the pull did not open the thread it started on
  await expect(ada.getByRole('heading', { name: 'Messages' })).toBeVisible();

  await ada.context().close();
  await dan.context().close();
});

test('without a live connection a failed send shows "Not sent", and Retry delivers it', async ({
  browser,
  request,
}) => {
  const ada = await memberAt(browser, 'ada@example.com');
  const dan = await memberAt(browser, 'dan@example.com', { blockSockets: true });
  await tile(ada, 'Dan Reyes').click();
  await tile(dan, 'Ada Lovell').click();
  await expect(dan.getByTestId('bubble')).toHaveCount(3);

  await injectFault(request, { path: '/client/community/messages', method: 'POST', status: 500, times: 1 });
  await composer(dan).fill('Is the side gate open?');
  await dan.getByRole('button', { name: 'Send' }).click();
  const failed = dan.getByTestId('send-failed');
  await expect(failed).toContainText('Not sent');
  await expect(bubble(dan, 'Is the side gate open?')).toHaveAttribute('data-delivery', 'failed');
  await checkA11y(dan, 'the chat with a message not sent');
  await expect(bubble(ada, 'Is the side gate open?')).toHaveCount(0);
  await dan.screenshot({ path: test.info().outputPath('messaging-failed.png') });

  await failed.getByRole('button', { name: 'Not sent — tap to retry' }).click();
  await expect(bubble(dan, 'Is the side gate open?')).toHaveAttribute('data-delivery', 'sent');
  await expect(dan.getByTestId('send-failed')).toHaveCount(0);
  await expect(bubble(dan, 'Is the side gate open?')).toHaveCount(1);
  // Ada, who is connected, gets it live
  await expect(bubble(ada, 'Is the side gate open?')).toHaveAttribute('data-mine', 'false');

  const sends = (await recordedRequests(request)).filter((r) => r.path === '/client/community/messages');
  expect(sends.map((r) => r.body)).toEqual([
    { recipientId: 'ada@example.com', content: 'Is the side gate open?', contentType: 'text' },
    { recipientId: 'ada@example.com', content: 'Is the side gate open?', contentType: 'text' },
  ]);

  await ada.context().close();
  await dan.context().close();
});

test('a failed inbox or history load shows what went wrong, and "Try again" brings the messages', async ({
  browser,
  request,
}, testInfo) => {
  await injectFault(request, {
    path: '/client/community/messages/threads',
    method: 'GET',
    status: 500,
    body: { message: 'Messages are resting for a moment' },
    times: 1,
  });
  // no live connection, so nothing but "Try again" loads anything again
  const ada = await memberAt(browser, 'ada@example.com', { inboxFails: true, blockSockets: true });
  const failure = ada.getByRole('alert');
  await expect(failure).toContainText('Messages are resting for a moment');
  await expect(ada.getByText('No messages yet')).toHaveCount(0);
  await ada.screenshot({ path: testInfo.outputPath('inbox-failed.png') });

  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(ada.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await expect(tile(ada, 'Dan Reyes').getByTestId('unread-count')).toHaveText('1');
  await expect(ada.getByRole('alert')).toHaveCount(0);

  // the same for the conversation's history
  await injectFault(request, {
    path: '/client/community/messages/thread/dan@example.com',
    method: 'GET',
    status: 500,
    times: 1,
  });
  await tile(ada, 'Dan Reyes').click();
  await expect(ada.getByRole('alert')).toContainText('Server error — try again');
  await expect(ada.getByText('Say hello')).toHaveCount(0);
  await ada.screenshot({ path: testInfo.outputPath('chat-failed.png') });
  await ada.getByRole('alert').getByRole('button', { name: 'Try again' }).click();
  await expect(ada.getByTestId('bubble')).toHaveCount(3);
  await expect(ada.getByRole('alert')).toHaveCount(0);

  await ada.context().close();
});

test('a message the backend never echoes shows "Not sent — tap to retry", and the history after a reconnect shows it sent, once', async ({
  browser,
  request,
}, testInfo) => {
  const ada = await memberAt(browser, 'ada@example.com');
  const dan = await memberAt(browser, 'dan@example.com', { fakeClock: true });
  await tile(ada, 'Dan Reyes').click();
  await tile(dan, 'Ada Lovell').click();
  await expect(dan.getByTestId('bubble')).toHaveCount(3);
  await expect(ada.getByTestId('bubble')).toHaveCount(3);
  // Dan's live connection is up: his typing reaches Ada
  await composer(dan).pressSequentially('Be');
  await expect(ada.getByTestId('chat-subtitle')).toHaveText('typing…');
  await composer(dan).fill('');

  await standIn(request, 'echo', { on: false });
  await composer(dan).fill('Parking is behind the blue door');
  await dan.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(dan, 'Parking is behind the blue door')).toHaveAttribute('data-delivery', 'sending');
  await expect(bubble(ada, 'Parking is behind the blue door')).toHaveAttribute('data-mine', 'false');

  // no echo came in time: nothing shows the backend has it
  await dan.clock.fastForward(10_000);
  await expect(bubble(dan, 'Parking is behind the blue door')).toHaveAttribute('data-delivery', 'failed');
  await expect(dan.getByTestId('send-failed')).toHaveText(/Not sent — tap to retry/);
  await dan.screenshot({ path: testInfo.outputPath('chat-no-echo.png') });

  // the connections drop and come back: both chats load the thread again, each message once
  const threadReads = async (peer: string) =>
    (await recordedRequests(request)).filter(
      (r) => r.method === 'GET' && r.path === `/client/community/messages/thread/${peer}`,
    ).length;
  const danBefore = await threadReads('ada@example.com');
  const adaBefore = await threadReads('dan@example.com');
  await standIn(request, 'drop');
  await expect.poll(() => threadReads('ada@example.com'), { timeout: 15_000 }).toBeGreaterThan(danBefore);
  await expect.poll(() => threadReads('dan@example.com'), { timeout: 15_000 }).toBeGreaterThan(adaBefore);
  await expect(dan.getByTestId('bubble')).toHaveCount(4);
  await expect(bubble(dan, 'Parking is behind the blue door')).toHaveAttribute('data-delivery', 'sent');
  await expect(dan.getByTestId('send-failed')).toHaveCount(0);
  await expect(ada.getByTestId('bubble')).toHaveCount(4);

  // it went over the live connection only, and was stored once
  const sends = (await recordedRequests(request)).filter((r) => r.path === '/client/community/messages');
  expect(sends).toHaveLength(0);

  await ada.context().close();
  await dan.context().close();
});

test('a message sent into a dead connection shows "Not sent — tap to retry", stays in its place through a reload, and one double tap sends it once', async ({
  browser,
  request,
}, testInfo) => {
  const ada = await memberAt(browser, 'ada@example.com', { fakeClock: true });
  const dan = await memberAt(browser, 'dan@example.com');
  await tile(ada, 'Dan Reyes').click();
  await tile(dan, 'Ada Lovell').click();
  await expect(ada.getByTestId('bubble')).toHaveCount(3);
  await expect(dan.getByTestId('bubble')).toHaveCount(3);

  // Ada's network dies; her connection still counts as up
  await deafen(request, 'ada@example.com');
  await composer(ada).fill('Is the gate code still 4521?');
  await ada.getByRole('button', { name: 'Send' }).click();
  const asked = bubble(ada, 'Is the gate code still 4521?');
  await expect(asked).toHaveAttribute('data-delivery', 'sending');
  // Dan writes meanwhile; it is stored after Ada's message was written
  await composer(dan).fill('See you at noon');
  await dan.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(dan, 'See you at noon')).toHaveAttribute('data-delivery', 'sent');

  await ada.clock.fastForward(10_000);
  await expect(asked).toHaveAttribute('data-delivery', 'failed');
  await expect(ada.getByTestId('send-failed')).toHaveText(/Not sent — tap to retry/);
  await checkA11y(ada, 'the chat with a message into a dead connection');
  await ada.screenshot({ path: testInfo.outputPath('chat-dead-connection.png') });
  await expect(bubble(dan, 'Is the gate code still 4521?')).toHaveCount(0);

  // a reload brings it back, not sent, where it was written: above Dan's later message
  await ada.reload();
  await ada.getByRole('button', { name: 'Messages' }).click();
  await tile(ada, 'Dan Reyes').click();
  const texts = () => ada.getByTestId('bubble').allTextContents();
  await expect
    .poll(texts)
    .toEqual([
      'Hi Ada, is the storage unit still free this weekend?',
      'Yes! Drop-off any time after 9.',
      'Great, I will bring two boxes and a lamp.',
      'Is the gate code still 4521?',
      'See you at noon',
    ]);
  await expect(asked).toHaveAttribute('data-delivery', 'failed');

  // a double tap: the thread is read first, then it goes once
  await ada.getByRole('button', { name: 'Not sent — tap to retry' }).dblclick();
  await expect(asked).toHaveAttribute('data-delivery', 'sent');
  await expect(bubble(dan, 'Is the gate code still 4521?')).toHaveCount(1);
  await expect(bubble(dan, 'Is the gate code still 4521?')).toHaveAttribute('data-mine', 'false');
  expect((await texts())[3]).toBe('Is the gate code still 4521?');
  const sends = (await recordedRequests(request)).filter(
    (r) => r.method === 'POST' && r.path === '/client/community/messages',
  );
  expect(sends.map((r) => r.body)).toEqual([
    { recipientId: 'dan@example.com', content: 'Is the gate code still 4521?', contentType: 'text' },
  ]);

  // one more lost in a dead connection: signing out takes it off the device
  await deafen(request, 'ada@example.com');
  await composer(ada).fill('A note for later');
  await ada.getByRole('button', { name: 'Send' }).click();
  await ada.clock.fastForward(10_000);
  await expect(bubble(ada, 'A note for later')).toHaveAttribute('data-delivery', 'failed');
  await ada.getByRole('button', { name: 'Back' }).click();
  await ada.getByRole('button', { name: 'Account', exact: true }).click();
  await ada.getByRole('button', { name: 'Sign out' }).click();
  await expect(ada.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await ada.getByLabel('Email').fill('ada@example.com');
  await ada.getByLabel('Password', { exact: true }).fill('password1');
  await ada.getByRole('button', { name: 'Sign in', exact: true }).click();
  // the side is asked again after a sign-out
  const side = ada.getByRole('button', { name: /^Continue as/ }).first();
  // a shell drawn ahead under the role choice is in the page, hidden
  await expect(ada.getByTestId('module-shell').filter({ visible: true }).or(side)).toBeVisible();
  if (await side.isVisible()) await side.click();
  await ada.getByRole('button', { name: 'Messages' }).click();
  await tile(ada, 'Dan Reyes').click();
  await expect(bubble(ada, 'See you at noon')).toBeVisible();
  await expect(bubble(ada, 'A note for later')).toHaveCount(0);
  await expect(ada.getByTestId('send-failed')).toHaveCount(0);

  await ada.context().close();
  await dan.context().close();
});
