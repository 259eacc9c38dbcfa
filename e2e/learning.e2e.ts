/*
 * Follows learners through the academy: finding and enrolling on a course, working through its
 * steps, and what they see when a read fails, is slow or belongs to someone else. Each test resets
 * the backend, opens the login with the setup stored, and usually signs in as Lena, who has one
 * course under way. Faults have to be planted before the sign-in, because signing in is what
 * starts the catalogue and course reads. Checks on the page are backed by the backend's request
 * log where the number or order of requests matters.
 */
import type { Page } from '@playwright/test';
import { checkA11y, expect, injectFault, recordedRequests, releaseHeld, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Opens the academy: the login screen, with the setup already chosen. */
async function openAcademy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run again at every load. The mark in sessionStorage lasts through reloads of
    // the tab, so the setup is stored once and later changes by the app are not overwritten.
    if (sessionStorage.getItem('learning-seeded')) return;
    sessionStorage.setItem('learning-seeded', '1');
    localStorage.setItem('CapacitorStorage.active_setup', 'academy');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** Waits until the learner's shell is drawn ahead, hidden, on the login. */
async function shellDrawnAhead(page: Page): Promise<void> {
  // Both checks are needed: toBeHidden also passes for an element that isn't there at all, so the
  // shell must first be attached.
  await expect(page.locator('[data-shell="LearnerShell"]')).toBeAttached();
  await expect(page.locator('[data-shell="LearnerShell"]')).toBeHidden();
}

async function lenaSignsIn(page: Page, { afterShellDrawn = false } = {}): Promise<void> {
  await openAcademy(page);
  // Waiting here settles which reads happen before the sign-in and which after. Tests that fail or
  // hold a single request need that order; the others skip the wait.
  if (afterShellDrawn) await shellDrawnAhead(page);
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill('lena@example.com');
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  // The shell drawn ahead carries the same data-shell value, so the check goes through the
  // module-shell test id.
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'LearnerShell');
}

const mainButton = (page: Page) => page.getByTestId('course-main-button');
const playerButton = (page: Page) => page.getByTestId('player-main-button');

test('a learner searches, enrols on a new course and works through it to the end', async ({ page }, info) => {
  await lenaSignsIn(page);
  const shell = page.getByTestId('module-shell');
  const catalog = page.getByTestId('catalog-screen');
  await expect(catalog.getByRole('heading', { name: 'What do you want to learn?' })).toBeVisible();
  // one course in progress: the badge and the strip
  await expect(shell.getByTestId('badge-Learning')).toContainText('1');
  await expect(page.getByTestId('continue-strip').getByText('Throwing on the wheel')).toBeVisible();
  await expect(catalog.getByText('40% done')).toBeVisible();
  await expect(catalog.getByText('New courses')).toBeVisible();
  await expect(catalog.getByText('Code needed')).toBeVisible();
  await expect(catalog.getByText('Invite only')).toBeVisible();
  await page.screenshot({ path: info.outputPath('catalog.png') });
  await checkA11y(page, 'the catalogue');

  const search = catalog.getByRole('textbox', { name: 'Search courses and topics' });
  await search.fill('sketch');
  // The search is sent with Enter; the result count is checked only after that.
  await search.press('Enter');
  await expect(catalog.getByText('1 found')).toBeVisible();
  await expect(catalog.getByTestId('course-card')).toHaveCount(1);

  await catalog.getByTestId('course-card').getByText('Sketching with ink').click();
  const detail = page.getByTestId('course-detail');
  await expect(detail.getByRole('heading', { name: 'Sketching with ink' })).toBeVisible();
  await expect(detail.getByText('3 steps')).toBeVisible();
  await expect(detail.getByText('Holding the pen')).toBeVisible();
  // This one button carries the course's state: Enrol, then Start once enrolled, Continue while
  // under way and "Read it again" when finished. The tests read its text to know which state the
  // app believes it is in.
  await expect(mainButton(page)).toHaveText('Enrol');
  await mainButton(page).click();
  await expect(mainButton(page)).toHaveText('Start');
  await expect(detail.getByText('0% complete')).toBeVisible();
  await page.screenshot({ path: info.outputPath('detail-enrolled.png') });
  await checkA11y(page, 'the course detail');

  await mainButton(page).click();
  const player = page.getByTestId('player-screen');
  await expect(player.getByRole('heading', { level: 1, name: 'Holding the pen' })).toBeVisible();
  await expect(playerButton(page)).toHaveText('Done — next step');
  await page.screenshot({ path: info.outputPath('player.png') });
  await checkA11y(page, 'the player');
  // Marks the step done and moves on in one press. On the third and last step the button reads
  // "Mark done" instead, as there is nothing to move to, and then stays disabled as "Finished".
  await playerButton(page).click();
  await expect(player.getByRole('heading', { level: 1, name: 'Hatching' })).toBeVisible();
  await playerButton(page).click();
  await expect(player.getByRole('heading', { level: 1, name: 'Your first still life' })).toBeVisible();
  await expect(playerButton(page)).toHaveText('Mark done');
  await playerButton(page).click();
  await expect(playerButton(page)).toHaveText('Finished');
  await expect(playerButton(page)).toBeDisabled();
  await expect(player.getByTestId('player-done')).toBeVisible();
  await page.screenshot({ path: info.outputPath('player-finished.png') });

  // back on the detail the progress and the button follow
  await player.getByRole('button', { name: 'Back' }).click();
  await expect(detail.getByText('100% complete')).toBeVisible();
  await expect(detail.getByText('completed')).toBeVisible();
  await expect(mainButton(page)).toHaveText('Read it again');
  await page.screenshot({ path: info.outputPath('detail-finished.png') });

  // Three presses must give three requests, in the order the steps were read. A repeated or
  // skipped report would change this list even if the screen still said 100%.
  const progress = (await recordedRequests(page.request)).filter((r) => r.path.endsWith('/progress'));
  expect(progress.map((r) => r.path)).toEqual([
    '/client/content-dovrel/c-ink/items/k-1/progress',
    '/client/content-dovrel/c-ink/items/k-2/progress',
    '/client/content-dovrel/c-ink/items/k-3/progress',
  ]);
  // The percent belongs to the step, not the course: the first of three steps already reports 100.
  expect(progress[0].body).toEqual({ done: true, percent: 100 });

  // the enrolment refreshed the learner's lists; the percent shows on the next load
  await detail.getByRole('button', { name: 'Back' }).click();
  await shell.getByRole('button', { name: /Learning/ }).click();
  const mine = page.getByTestId('my-learning-screen');
  // The course is finished by now, yet this list still counts it as not started. The pull below is
  // what brings it up to date.
  await expect(mine.getByText('Not started · 1')).toBeVisible();
  const box = (await mine.boundingBox())!;
  // Drags from 40 to 340 px below the top of the list in 12 moves of 25 px. A single jump would
  // give the page no movement in between to follow as a pull.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 12 });
  await page.mouse.up();
  // Two finished, because the course just completed joins one that was finished before. Waiting
  // for this first makes the following check on the old heading meaningful.
  await expect(mine.getByText('Finished · 2')).toBeVisible();
  await expect(mine.getByText('Not started · 1')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('my-learning.png') });
  await checkA11y(page, 'my learning');
});

test('a planted lesson shows only its text; a quiz says answering is on the web', async ({ page }, info) => {
  await lenaSignsIn(page);
  await page.getByTestId('continue-strip').getByText('Throwing on the wheel').click();
  const detail = page.getByTestId('course-detail');
  await expect(detail.getByText('GETTING STARTED')).toBeVisible();
  await expect(detail.getByText('Finish the quiz first')).toBeVisible();
  await expect(detail.getByText('Video · 4 min')).toBeVisible();
  await expect(mainButton(page)).toHaveText('Continue');
  await page.screenshot({ path: info.outputPath('outline.png'), fullPage: true });
  await checkA11y(page, 'the outline');

  await detail.getByText('Trimming and tools').click();
  const player = page.getByTestId('player-screen');
  const lesson = player.getByTestId('lesson-content');
  await expect(lesson.getByRole('heading', { name: 'Trimming & tools' })).toBeVisible();
  // The angle brackets have to show as plain text; treated as markup, the word would vanish from
  // the sentence.
  await expect(lesson.getByText('Keep your tools <sharp>.', { exact: false })).toBeVisible();
  await expect(lesson.getByText('Open the tool list')).toBeVisible();
  await expect(lesson.locator('pre')).toHaveText('trim(pot) {\n speed = "slow";\n}');
  // The link's words stay readable, but no link, script or inline error handler may remain in the
  // lesson.
  await expect(lesson.locator('a, script, [onerror]')).toHaveCount(0);
  const picture = lesson.locator('img');
  await expect(picture).toHaveCount(1);
  await expect(picture).toHaveAttribute('src', /\/__mock\/media\/foot-ring\.svg$/);
  await expect(picture).toHaveAttribute('referrerpolicy', 'no-referrer');
  await lesson.getByText('Open the tool list').click();
  // The flag stays undefined as long as nothing in the lesson runs and sets it. It is read after a
  // click on the former link and once more after the quiz, to catch anything that runs later.
  expect(await page.evaluate(() => (window as { __lessonFlag?: string }).__lessonFlag)).toBeUndefined();
  await page.screenshot({ path: info.outputPath('planted-lesson.png'), fullPage: true });
  await checkA11y(page, 'a lesson');

  await playerButton(page).click();
  await expect(player.getByRole('heading', { level: 1, name: 'Wheel quiz' })).toBeVisible();
  await expect(player.getByRole('note')).toHaveText(
    'This step is a quiz. You can read it here, but answering it is on the web for now.',
  );
  await expect(playerButton(page)).toHaveText('Mark done');
  await page.screenshot({ path: info.outputPath('quiz.png') });
  await checkA11y(page, 'a quiz');
  expect(await page.evaluate(() => (window as { __lessonFlag?: string }).__lessonFlag)).toBeUndefined();
});

test('at 80 % with the last step locked, Continue opens a lesson, never a chapter heading', async ({
  page,
}) => {
  await lenaSignsIn(page);
  await page.getByTestId('continue-strip').getByText('Throwing on the wheel').click();
  const detail = page.getByTestId('course-detail');
  await detail.getByText('Trimming and tools').click();
  const player = page.getByTestId('player-screen');
  await expect(playerButton(page)).toHaveText('Done — next step');
  await playerButton(page).click();
  await expect(player.getByRole('heading', { level: 1, name: 'Wheel quiz' })).toBeVisible();
  await playerButton(page).click();
  // The course began at 40% and two steps were completed, ending at 80%: each counts for 20, so
  // one of five is left. That one is locked, which is why the button says "Finished" while the
  // course is not.
  await expect(playerButton(page)).toHaveText('Finished');
  await player.getByRole('button', { name: 'Back' }).click();
  await expect(detail.getByText('80% complete')).toBeVisible();
  await expect(mainButton(page)).toHaveText('Continue');

  await mainButton(page).click();
  // With no open step left undone, Continue still has to land on something readable. It opens a
  // lesson already in the course rather than the locked step or a heading that has no content.
  await expect(player.getByRole('heading', { level: 1, name: 'Centering the clay' })).toBeVisible();
  await expect(player.getByText('Step not found')).toHaveCount(0);
  await checkA11y(page, 'the player after Continue');
});

test('looking around, Enrol asks to sign in and sends nothing', async ({ page, request }, info) => {
  await openAcademy(page);
  await page.getByRole('button', { name: 'Try it now' }).click();
  // Limited to the visible banner, since a second copy in a hidden shell would make the locator
  // match more than one element.
  await expect(page.locator('[data-testid="exploring-banner"]:visible')).toBeVisible();
  await page.getByTestId('course-card').getByText('Sketching with ink').click();
  await expect(mainButton(page)).toHaveText('Enrol');
  // The button has to be enabled for a visitor too, because pressing it is what brings up the
  // request to sign in.
  await expect(mainButton(page)).toBeEnabled();
  await mainButton(page).click();
  const ask = page.getByRole('dialog');
  await expect(ask.getByText('Sign in to enrol — your progress is saved to your account.')).toBeVisible();
  await expect(ask.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await ask.getByRole('button', { name: 'Not now' }).click();
  await expect(ask).toHaveCount(0);
  await expect(mainButton(page)).toHaveText('Enrol');
  await page.screenshot({ path: info.outputPath('exploring-enrol.png') });
  // Read last, after the dialog was dismissed, so a request sent at any point before would show up
  // here.
  const enrols = (await recordedRequests(request)).filter((r) => r.path.endsWith('/enroll'));
  expect(enrols).toEqual([]);
});

test('a failed catalogue read offers "Try again" and keeps the strip', async ({ page, request }, info) => {
  // Fails one read only, so the press on "Try again" gets a normal answer.
  await injectFault(request, {
    path: '/site/page-data/post',
    status: 503,
    body: { message: 'Catalogue is resting' },
    times: 1,
  });
  // the shell drawn ahead before the sign-in reads nothing for the session before: the one
  // failure goes to the learner's own read
  await lenaSignsIn(page, { afterShellDrawn: true });
  const catalog = page.getByTestId('catalog-screen');
  await expect(catalog.getByText('Catalogue is resting')).toBeVisible();
  // The strip comes from the learner's own courses, a separate read, so the catalogue's failure
  // must not take it away.
  await expect(page.getByTestId('continue-strip').getByText('Throwing on the wheel')).toBeVisible();
  await page.screenshot({ path: info.outputPath('catalog-failed.png') });
  await checkA11y(page, 'the failed catalogue');
  await catalog.getByRole('button', { name: 'Try again' }).click();
  await expect(catalog.getByText('Sketching with ink')).toBeVisible();
  await expect(catalog.getByText('Catalogue is resting')).toHaveCount(0);
});

test('the sign-in asks for the catalogue and the courses at once, each once', async ({ page, request }) => {
  // the catalogue is held: the courses are asked for all the same
  await injectFault(request, { path: '/site/page-data/post', hold: true, times: 1 });
  await lenaSignsIn(page, { afterShellDrawn: true });
  // Fetches the log anew at each call, which lets the poll below see the count rise.
  const reads = async (path: string) =>
    (await recordedRequests(request)).filter((r) => r.method === 'GET' && r.path === path).length;
  // The catalogue is still held at this point, so a courses read that waited for it would never
  // arrive and the poll would time out.
  await expect.poll(() => reads('/client/content-dovrel/mine')).toBe(1);
  await expect(page.getByTestId('catalog-skeleton')).toBeVisible();
  await expect(page.getByTestId('continue-strip')).toHaveCount(0);
  // One request released means that the catalogue had been asked for and was still waiting.
  expect(await releaseHeld(request)).toBe(1);
  await expect(page.getByTestId('catalog-screen').getByTestId('course-card').first()).toBeVisible();
  await expect(page.getByTestId('continue-strip').getByText('Throwing on the wheel')).toBeVisible();
  await expect(page.getByTestId('badge-Learning')).toHaveText('1');
  // a round trip after the draw: nothing more was asked for
  await page.evaluate(() => fetch(location.href).then(() => undefined));
  // The poll above passes as soon as the count is 1 and can't notice a second read that comes
  // later. This final count does.
  expect([await reads('/site/page-data/post'), await reads('/client/content-dovrel/mine')]).toEqual([1, 1]);
});

test('signing out and in as someone else shows none of the previous courses', async ({ page }) => {
  await lenaSignsIn(page);
  await expect(page.getByTestId('continue-strip')).toBeVisible();
  // Stays in the same page without a reload, so anything the app keeps in memory for Lena would
  // still be there for the next member.
  await page.getByTestId('module-shell').getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill('ada@example.com');
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  const shell = page.getByTestId('module-shell');
  await expect(shell).toHaveAttribute('data-shell', 'LearnerShell');
  // Waits for the catalogue first: a check for zero elements passes at once on a page that hasn't
  // loaded yet. The course itself is still on offer to Ada; only Lena's progress in it must be
  // gone.
  await expect(page.getByTestId('catalog-screen').getByText('Throwing on the wheel')).toBeVisible();
  await expect(page.getByTestId('continue-strip')).toHaveCount(0);
  await expect(shell.getByTestId('badge-Learning')).toHaveCount(0);
  await shell.getByRole('button', { name: /Learning/ }).click();
  await expect(page.getByText('Nothing enrolled yet')).toBeVisible();
});
