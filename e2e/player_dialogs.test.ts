// The player's dialogs in Chromium against the development backend: the channel switcher, the quality and
// picture-size dialogs, and a television remote driving them.
import { expect, type Page, test } from '@playwright/test';
import { Backend } from './helpers.ts';
import { Delivery } from './playback_support.ts';

/**
 * A phone held sideways. The tap in `reveal` at 400, 200 lies inside this size, and the zoom test
 * compares the video's width with its 915.
 */
const PHONE = { width: 915, height: 412 };
const TELEVISION = { width: 1280, height: 720 };

let backend: Backend;
let delivery: Delivery;
let pageErrors: Error[];

// Scenarios, request logs and delivery settings live on the server, so they are cleared before
// each test; the tests below count requests exactly and would otherwise see those of an earlier
// test.
test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  delivery = new Delivery(request);
  await Promise.all([backend.reset(), delivery.reset()]);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
});

test.afterEach(() => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
});

const player = (page: Page) => page.getByTestId('player-screen');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Scoped to the dialog because the player behind it has buttons with the same names, such as the
 * current picture size.
 */
const row = (page: Page, text: string) => dialog(page).getByRole('button', { name: text, exact: true });
/**
 * Takes the aria-label when there is one and the text otherwise, so icon buttons and text rows can
 * be compared in the same way.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? '';
  });
const currentTime = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video')?.currentTime ?? -1,
  );

/**
 * The phase alone could be set over a frozen picture, so the video's clock must also advance by
 * more than half a second from the first reading.
 */
async function expectPlaying(page: Page): Promise<void> {
  await expect(player(page)).toHaveAttribute('data-phase', 'playing');
  const before = await currentTime(page);
  await expect
    .poll(async () => (await currentTime(page)) - before, { timeout: 15_000, message: 'the video plays' })
    .toBeGreaterThan(0.5);
}

/**
 * `query` is appended as it stands, so it has to bring its own question mark, as in '?tv=1'.
 */
async function openChannel(page: Page, query = ''): Promise<void> {
  await page.goto(`/watch/channel/101${query}`);
  await expectPlaying(page);
}

/** Brings the controls back on a phone with a tap. */
async function reveal(page: Page): Promise<void> {
  // The tap is sent only when the controls are hidden, since a tap with them already shown could
  // hide them again. The final check waits for the state in either case.
  if ((await player(page).getAttribute('data-controls')) === 'hidden') {
    await page.getByTestId('player-surface').click({ position: { x: 400, y: 200 } });
  }
  await expect(player(page)).toHaveAttribute('data-controls', 'shown');
}

/** From the transport down to the bottom row, then along it to `label`, whichever button the move landed on. */
async function downToBottomRow(page: Page, label: string): Promise<void> {
  await page.keyboard.press('ArrowDown');
  // At most eight presses: four to the left, then four to the right. If the row stops at its left
  // edge after two, the four to the right reach two buttons beyond the start. The loop ends
  // silently when the label is not found, so callers check the focus themselves.
  for (let i = 0; i < 8 && (await focusedLabel(page)) !== label; i++) {
    await page.keyboard.press(i < 4 ? 'ArrowLeft' : 'ArrowRight');
  }
}

/**
 * The slash after the scope keeps a scope such as test_ch1 from also counting the files of one
 * named test_ch10.
 */
const hlsGets = async (scope: string) =>
  (await delivery.gets()).filter((e) => e.path.startsWith(`/hls/${scope}/`)).length;

test('switches channel from the player through the channel list', async ({ page }) => {
  // The page clock runs the controls' 4 s hiding time through.
  await page.clock.install();
  await page.setViewportSize(PHONE);
  // Channel 102 gets a stream of its own, so a request under test_ch2 proves that the switch
  // reached the delivery side and not just the title.
  await delivery.scenario({ streams: { 'channel:102': 'test_ch2' } });
  await openChannel(page);
  await reveal(page);
  await page.getByRole('button', { name: 'القنوات' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('القنوات');
  await expect(row(page, 'كوفرا الرياضية 1')).toHaveAttribute('aria-current', 'true');
  await expect(row(page, 'كوفرا الرياضية 2')).not.toHaveAttribute('aria-current', 'true');
  // The list is the channels page's, with the content filter applied.
  await expect(row(page, 'خاص')).toHaveCount(0);
  // Exactly one request: opening the list must not load the channels a second time.
  expect((await backend.requests({ path: '/channels', method: 'GET' })).length).toBe(1);
  // The controls stay up while the dialog is open.
  await page.clock.runFor(4_500);
  // 4.5 s on the page clock exceed the 4 s hiding time, so the controls would be gone by now if
  // the dialog did not hold them.
  await expect(player(page)).toHaveAttribute('data-controls', 'shown');

  // The channel already playing changes nothing.
  await row(page, 'كوفرا الرياضية 1').click();
  await expect(dialog(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'القنوات' }).click();
  await row(page, 'كوفرا الرياضية 2').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('player-top-bar')).toContainText('كوفرا الرياضية 2');
  await expectPlaying(page);
  // One play request for 101 covers the opening of the page, so choosing the channel that was
  // already playing asked for no new grant.
  expect((await backend.requests({ path: '/channels/101/play', method: 'POST' })).length).toBe(1);
  expect((await backend.requests({ path: '/channels/102/play', method: 'POST' })).length).toBe(1);
  expect(await hlsGets('test_ch2')).toBeGreaterThan(0);
});

test('a chosen quality renews the grant with it and reopens the stream', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await openChannel(page);
  await reveal(page);
  await page.getByRole('button', { name: 'الجودة' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('الجودة');
  // Given an array, toHaveText checks the number of buttons and their order as well as the texts.
  await expect(dialog(page).getByRole('button')).toHaveText(['تلقائي', '720p · avc1', '480p · avc1']);
  await expect(row(page, 'تلقائي')).toHaveAttribute('aria-current', 'true');
  // The master playlist is fetched when a stream is opened, so a rise in this count shows a
  // reopening. The count is taken before the choice to have something to compare with.
  const masters = async () =>
    (await delivery.gets()).filter((e) => e.path === '/hls/test_ch1/master.m3u8').length;
  const mastersBefore = await masters();
  await row(page, '720p · avc1').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(async () => (await backend.requests({ path: '/playback/renew' })).length).toBe(1);
  const [renewal] = await backend.requests({ path: '/playback/renew' });
  // The 720p row stands for quality id 8; the checks further down rely on the same pairing.
  expect(renewal?.body).toMatchObject({ quality_id: 8 });
  await expect.poll(masters, { message: 'the stream is opened again' }).toBeGreaterThan(mastersBefore);
  await expectPlaying(page);

  // The grant now names 720p; choosing it again asks nothing.
  await reveal(page);
  await page.getByRole('button', { name: 'الجودة' }).click();
  await expect(row(page, '720p · avc1')).toHaveAttribute('aria-current', 'true');
  await row(page, '720p · avc1').click();
  await expect(dialog(page)).toHaveCount(0);
  // Another quality then renews once: had the same choice asked too, its renewal would come before this one.
  await reveal(page);
  await page.getByRole('button', { name: 'الجودة' }).click();
  await row(page, '480p · avc1').click();
  // Collects the requested qualities in the order of the log. The expected list is 8 followed by
  // another id; a renewal for the repeated 720p would have put a second 8 at index 1.
  const chosen = async () =>
    (await backend.requests({ path: '/playback/renew' })).map(
      (r) => (r.body as { quality_id?: number }).quality_id,
    );
  await expect.poll(async () => (await chosen()).length).toBe(2);
  expect((await chosen())[1]).not.toBe(8);
});

test('the picture size changes the frame, is dismissed by a tap outside, and survives a reopening', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await openChannel(page);
  // A locator is looked up again at each use, so this one still works after the reload at the end.
  const frame = page.getByTestId('player-video');
  await expect(frame).toHaveAttribute('data-scale', 'fit');
  await reveal(page);
  // The button carries the name of the current picture size, not of the dialog. It is found as
  // 'احتواء' while the size is fit, and as 'تقريب' once zoom is chosen.
  await page.getByRole('button', { name: 'احتواء' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('حجم الصورة');
  await expect(dialog(page).getByRole('button')).toHaveText(['احتواء', 'ملء', 'تقريب']);
  // A point near the top left corner, outside the dialog. Dismissing must leave the size as it
  // was, which the check on `data-scale` confirms.
  await page.mouse.click(20, 20);
  await expect(dialog(page)).toHaveCount(0);
  await expect(frame).toHaveAttribute('data-scale', 'fit');

  await reveal(page);
  await page.getByRole('button', { name: 'احتواء' }).click();
  await row(page, 'تقريب').click();
  await expect(frame).toHaveAttribute('data-scale', 'zoom');
  await expect(page.getByRole('button', { name: 'تقريب' })).toBeVisible();
  // Zoomed, the picture covers the screen and reaches past it.
  const videoBox = await frame.locator('video').boundingBox();
  // A missing box counts as width 0 and fails. In zoom the video must be wider than the 915 pixels
  // of the screen, not just equal to it.
  expect(videoBox?.width ?? 0).toBeGreaterThan(PHONE.width);

  // A reload discards everything held in memory, so zoom can only come back from something that
  // was stored.
  await page.reload();
  await expectPlaying(page);
  await expect(frame).toHaveAttribute('data-scale', 'zoom');
});

test('on a television the remote opens a dialog, moves through it, chooses, and backs out', async ({
  page,
}) => {
  // The page clock steps past the 350 ms in which keys after the waking one are swallowed.
  await page.clock.install();
  await page.setViewportSize(TELEVISION);
  // A window too short to seek: no timeline stands between the transport and the buttons.
  await delivery.scenario({ streams: { 'channel:101': 'test_ch2' } });
  await openChannel(page, '?tv=1');
  // The controls may have hidden themselves while playback was being checked. The first key only
  // wakes them, and 400 ms on the page clock pass the 350 ms window, so the next arrow counts.
  if ((await player(page).getAttribute('data-controls')) === 'hidden') {
    await page.keyboard.press('ArrowUp');
    await page.clock.runFor(400);
  }
  await expect(player(page)).toHaveAttribute('data-controls', 'shown');
  // Polled because the focus may land on the pause button a moment after the controls appear. The
  // walk to the bottom row starts from there.
  await expect.poll(() => focusedLabel(page)).toBe('إيقاف مؤقت');
  await downToBottomRow(page, 'الجودة');
  expect(await focusedLabel(page)).toBe('الجودة');

  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeVisible();
  // The dialog opens with the focus on the current choice, the first row. Two steps down therefore
  // reach 480p in the third row, and one step up returns to 720p.
  await expect.poll(() => focusedLabel(page)).toBe('تلقائي');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedLabel(page)).toBe('480p · avc1');
  await page.keyboard.press('ArrowUp');
  expect(await focusedLabel(page)).toBe('720p · avc1');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  // Closing the dialog hands the focus back to the button that opened it; the ArrowLeft further
  // down starts from there.
  await expect.poll(() => focusedLabel(page)).toBe('الجودة');
  await expect.poll(async () => (await backend.requests({ path: '/playback/renew' })).length).toBe(1);
  expect((await backend.requests({ path: '/playback/renew' }))[0]?.body).toMatchObject({ quality_id: 8 });
  await expectPlaying(page);

  // Back closes the dialog only: the player stays with its controls, and focus returns to the button.
  await page.keyboard.press('ArrowLeft');
  expect(await focusedLabel(page)).toBe('احتواء');
  await page.keyboard.press('Enter');
  // This label belongs both to the button and to the current row in the dialog, so it does not
  // prove that the dialog is open. The heading checked next does.
  await expect.poll(() => focusedLabel(page)).toBe('احتواء');
  await expect(dialog(page).getByRole('heading')).toHaveText('حجم الصورة');
  await page.keyboard.press('ArrowDown');
  expect(await focusedLabel(page)).toBe('ملء');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(player(page)).toHaveAttribute('data-controls', 'shown');
  await expect(page.getByTestId('player-video')).toHaveAttribute('data-scale', 'fit');
  // Escape is also the key that leaves the player, so the unchanged path shows that the dialog
  // alone consumed it.
  expect(new URL(page.url()).pathname).toBe('/watch/channel/101');
  await expect.poll(() => focusedLabel(page)).toBe('احتواء');

  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedLabel(page)).toBe('تقريب');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-video')).toHaveAttribute('data-scale', 'zoom');
  // The button that opened the dialog now bears the new size's name, so the returned focus is
  // looked for under that name.
  await expect.poll(() => focusedLabel(page)).toBe('تقريب');
});

test('on a television a dialog opened while the next channel loads keeps the focus when the stream starts', async ({
  page,
}) => {
  await page.setViewportSize(TELEVISION);
  // Both channels use the stream without a timeline, so the way down to the buttons stays the same
  // after the switch.
  await delivery.scenario({ streams: { 'channel:101': 'test_ch2', 'channel:102': 'test_ch2' } });
  await openChannel(page, '?tv=1');
  if ((await player(page).getAttribute('data-controls')) === 'hidden') await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedLabel(page)).toBe('إيقاف مؤقت');
  await downToBottomRow(page, 'القنوات');
  expect(await focusedLabel(page)).toBe('القنوات');

  // The next channel's grant is slow: the list is opened again before its stream starts.
  await backend.scenario({ path: '/channels/102/play', method: 'POST', delayMs: 2_000, times: 1 });
  // The list opens on the channel that is playing, so a single ArrowDown reaches the second one.
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedLabel(page)).toBe('كوفرا الرياضية 1');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  // The list has to be closed and the focus back on its button before Enter is pressed again, or
  // the key would go elsewhere. All this must fit into the 2 s for which the grant is held.
  await expect.poll(() => focusedLabel(page)).toBe('القنوات');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByTestId('player-top-bar')).toContainText('كوفرا الرياضية 2');
  // From here on the stream has started behind the open list, the moment at which the focus could
  // be lost.
  await expectPlaying(page);
  // The returning play button does not take focus from behind the open list.
  expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
  // Closing the list again must lead back to its button, even though the controls behind it
  // changed while it was open.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => focusedLabel(page)).toBe('القنوات');
});
