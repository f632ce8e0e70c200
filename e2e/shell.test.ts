// The navigation shell in Chromium against the development backend: the start location, tabs kept alive,
// pages above the shell, statistics-only mode leaving a page it hides, the shell's three forms and the palettes.
import { expect, type Page, test } from '@playwright/test';
import { Backend, contentTop, emulateStatusBar } from './helpers.ts';

/**
 * Tests that look for the bottom bar set this size before loading, because a wider window gets the
 * rail or the television bar instead.
 */
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 768 };

/**
 * Shared by the hooks and the tests, and rebuilt before each test because the request fixture it
 * wraps belongs to one test.
 */
let backend: Backend;
let pageErrors: Error[];

// The reset runs before a test rather than after it, so a test that fails halfway, say with
// statistics-only mode still on, cannot change the next one. The error listener is attached here
// because a test's first navigation must already be covered by it.
test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  await backend.reset();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
});

test.afterEach(() => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
});

/** The address bar's path, polled until it settles on `path`. */
async function expectPath(page: Page, path: string): Promise<void> {
  // Only the path is compared, so a query does not matter: "/home?tv=1" counts as "/home". Polling
  // is needed because the app changes the address some time after the click or key press, without
  // a page load to wait for.
  await expect.poll(() => new URL(page.url()).pathname, { message: `the address is ${path}` }).toBe(path);
}

/**
 * Reloads the server configuration the way the app's reloads do: the provider container invalidates the
 * configuration provider (the update gate's periodic check and pull-to-refresh do exactly this; neither is
 * built yet). The container is found through React's root, so the app needs no test hook.
 */
async function reloadConfiguration(page: Page): Promise<void> {
  // The promise returned inside the page is awaited here, so the caller goes on only after the
  // invalidation has settled, and an error thrown in the page fails the test.
  await page.evaluate(async () => {
    type Fiber = {
      child: Fiber | null;
      sibling: Fiber | null;
      memoizedProps?: Record<string, unknown> | null;
    };
    type Container = { invalidate(provider: unknown): Promise<unknown> } & Record<string, unknown>;
    const rootElement = document.getElementById('root') as unknown as Record<string, Fiber>;
    // React ends this property's name with a random suffix, so it is found by its prefix. If React
    // has not mounted yet there is no key, the search starts from null alone and ends in the "no
    // provider container" error.
    const key = Object.keys(rootElement).find((k) => k.startsWith('__reactContainer$'));
    const pending: (Fiber | null)[] = [key === undefined ? null : rootElement[key]!];
    let container: Container | undefined;
    // A depth-first walk with an explicit stack. The child is pushed last and so popped first,
    // which finishes a fiber's subtree before its sibling is visited. Null links are pushed too
    // and skipped when popped.
    while (container === undefined && pending.length > 0) {
      const fiber = pending.pop();
      if (!fiber) continue;
      const candidate = fiber.memoizedProps?.container as Container | undefined;
      // Another component may well have a prop called "container", such as a DOM element, so only
      // an object with an invalidate method ends the search.
      if (typeof candidate?.invalidate === 'function') container = candidate;
      pending.push(fiber.sibling, fiber.child);
    }
    if (container === undefined) throw new Error('no provider container under #root');
    // The keys of every Map the container holds are collected, so the search does not depend on
    // the name of the field that stores the providers. It does depend on the providers being the
    // keys of such a Map.
    const providers = Object.values(container).flatMap((v) => (v instanceof Map ? [...v.keys()] : []));
    // Matched by name, since the test cannot import the app's own provider object. It is found
    // only once the app has read the configuration, so call this after a page is on screen.
    const bootstrap = providers.find((p) => (p as { name?: unknown }).name === 'bootstrap');
    if (bootstrap === undefined) throw new Error('the configuration was never loaded');
    await container.invalidate(bootstrap);
  });
}

/**
 * Scrolls a page's own frame, after making it tall enough; gives the offset it took. The filler goes first, so
 * that the browser's scroll anchoring has nothing to shift when the frame changes height.
 */
async function scrollPage(page: Page, route: string, offset: number): Promise<number> {
  const taken = await page.evaluate(
    ([name, top]) => {
      const frame = document.querySelector<HTMLElement>(`[data-testid="page-${name}"]`)!;
      // The filler serves twice: its 6000 px make offsets such as 1234 reachable on a page with
      // little content, and its data-probe mark later shows whether the frame is still the same
      // DOM.
      const tall = document.createElement('div');
      tall.dataset.probe = name;
      tall.style.blockSize = '6000px';
      frame.prepend(tall);
      frame.scrollTop = top;
      // Read back rather than assumed, because the browser clamps a scroll offset to the room
      // there is. Callers compare later positions with this value.
      return frame.scrollTop;
    },
    [route, offset] as const,
  );
  // The frame hears the scroll at the next frame; it must have heard it before the page is hidden.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return taken;
}

/** The page's scroll offset and whether the element added by `scrollPage` is still in it. */
function pageState(page: Page, route: string) {
  // Wait until the page is visible before calling this: an element that is not rendered reports a
  // scroll offset of 0. A page that is missing altogether makes the evaluation throw.
  return page.evaluate((name) => {
    const frame = document.querySelector<HTMLElement>(`[data-testid="page-${name}"]`)!;
    return { top: frame.scrollTop, probe: frame.querySelector(`[data-probe="${name}"]`) !== null };
  }, route);
}

test.describe('start location', () => {
  // The loop registers one test per row, so a failure names the start location that broke.
  for (const { start, path, testId } of [
    { start: '/', path: '/home', testId: 'home-screen' },
    { start: '/more', path: '/account', testId: 'more-screen' },
    { start: '/matches/12', path: '/matches/12', testId: 'match-detail-screen' },
  ]) {
    test(`"${start}" opens ${path}`, async ({ page }) => {
      await page.goto(start);
      await expectPath(page, path);
      await expect(page.getByTestId(testId)).toBeVisible();
    });
  }

  test('a location the app cannot show gets the Arabic not-found page, whose button leads home', async ({
    page,
  }) => {
    // Three ways to miss: an id that is not a number, an id that a lenient conversion would read
    // as 1000, and a path that is no route at all. The loop ends on the last one, and the button
    // below is pressed from there.
    for (const start of ['/matches/abc', '/watch/channel/1e3', '/nowhere']) {
      await page.goto(start);
      const error = page.getByTestId('route-error');
      await expect(error, start).toBeVisible();
      await expect(error).toHaveAttribute('data-error', 'notFound');
      await expect(error.getByRole('heading')).toHaveText('الصفحة غير موجودة');
    }
    await page.getByRole('button', { name: 'العودة إلى الرئيسية' }).click();
    await expectPath(page, '/home');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('route-error')).toHaveCount(0);
  });
});

test('each tab keeps its scroll position and its DOM while another tab is shown', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.goto('/home');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const bar = page.getByTestId('shell-bottom-bar');
  // The element is kept on window so that it can be compared by identity later. A full page load
  // would drop it, so the comparison also shows that switching tabs never reloaded the document.
  await page.evaluate(() => {
    (window as { homeScreen?: Element | null }).homeScreen =
      document.querySelector('[data-testid=home-screen]');
  });
  const homeTop = await scrollPage(page, 'home', 1234);
  // An exact check, so that the later comparison cannot pass with both offsets at 0.
  expect(homeTop).toBe(1234);

  await bar.getByRole('button', { name: 'المباريات' }).click();
  await expectPath(page, '/matches');
  await expect(page.getByTestId('matches-screen')).toBeVisible();
  // Hidden would also hold for a page that was removed. The identity and probe checks after the
  // return tell the two apart.
  await expect(page.getByTestId('page-home')).toBeHidden();
  // A different offset from the home tab's, so that a scroll position shared between the tabs
  // would show up.
  const matchesTop = await scrollPage(page, 'matches', 777);

  await bar.getByRole('button', { name: 'الرئيسية' }).click();
  await expectPath(page, '/home');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await pageState(page, 'home')).toEqual({ top: homeTop, probe: true });
  // The same element: the tab was shown again, not built again.
  expect(
    await page.evaluate(
      () =>
        (window as { homeScreen?: Element | null }).homeScreen ===
        document.querySelector('[data-testid=home-screen]'),
    ),
  ).toBe(true);

  await bar.getByRole('button', { name: 'المباريات' }).click();
  await expect(page.getByTestId('matches-screen')).toBeVisible();
  expect(await pageState(page, 'matches')).toEqual({ top: matchesTop, probe: true });
});

test('a page pushed from a tab covers the shell, and back returns to the tab as it was', async ({ page }) => {
  // The television bar's search action is the shell's own push; the flag makes it answer the remote's keys.
  await page.goto('/?tv=1');
  await expect(page.getByTestId('shell-tv')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const homeTop = await scrollPage(page, 'home', 900);
  const search = page.getByTestId('tv-action-search');
  // Focus and Enter stand in for the remote. The last check of this test needs the action to hold
  // focus at the moment the search page is pushed.
  await search.focus();
  await page.keyboard.press('Enter');

  await expectPath(page, '/search');
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await expect(page.getByTestId('page-shell')).toBeHidden();
  await expect(page.getByTestId('shell-tv')).toBeHidden();

  await page.goBack();
  await expectPath(page, '/home');
  await expect(page.getByTestId('page-shell')).toBeVisible();
  // A count of 0, not merely hidden: a pushed page leaves the DOM on the way back, while the shell
  // under it was only hidden and keeps its state.
  await expect(page.getByTestId('page-search')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await pageState(page, 'home')).toEqual({ top: homeTop, probe: true });
  // Focus comes back to the control that opened the page.
  await expect(search).toBeFocused();
});

test('statistics-only mode turned on while a channel plays lands on the matches list with no user action', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await page.goto('/watch/channel/1');
  await expect(page.getByTestId('player-screen')).toBeVisible();
  const bar = page.getByTestId('shell-bottom-bar');

  // The order matters: the page learns of the new setting only through the reload that follows.
  await backend.config({ statistics_only_mode: true });
  await reloadConfiguration(page);
  await expectPath(page, '/matches');
  await expect(page.getByTestId('matches-screen')).toBeVisible();
  // The player page has to be gone from the DOM; a page left hidden would fail this check.
  await expect(page.getByTestId('page-watchChannel')).toHaveCount(0);
  // A list of texts checks number and order together: exactly these four buttons, one fewer than
  // the five expected once the mode is off.
  await expect(bar.getByRole('button')).toHaveText(['الرئيسية', 'المباريات', 'البطولات', 'المزيد']);

  // Turning it off again leaves the user where they are, with the channels tab back.
  await backend.config({ statistics_only_mode: false });
  await reloadConfiguration(page);
  // Waiting for the fifth button first proves that the new configuration has arrived. Without it
  // the path check below could pass before anything had changed.
  await expect(bar.getByRole('button')).toHaveCount(5);
  await expectPath(page, '/matches');
});

test.describe('a screen whose code fails to load', () => {
  for (const { part, pattern } of [
    { part: 'its script', pattern: '**/assets/competitions_screen-*.js' },
    { part: 'its stylesheet', pattern: '**/assets/competitions_screen-*.css' },
  ]) {
    test(`(${part}) shows the error view inside the shell, and its retry loads it once the network is back`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize(PHONE);
      // The route handler reads this variable at each request, so setting it to false later lets
      // the same file through without removing the route.
      let failing = true;
      // Registered before the first navigation, so that an early load of the file fails as well.
      // The pattern hits only one of the two files, which leaves the other to load normally.
      await page.route(pattern, (route) => (failing ? route.abort('connectionreset') : route.continue()));
      await page.goto('/home');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      const bar = page.getByTestId('shell-bottom-bar');
      await bar.getByRole('button', { name: 'البطولات' }).click();

      const competitions = page.getByTestId('page-competitions');
      await expect(competitions.getByTestId('error-state')).toBeVisible();
      await expect(competitions.getByTestId('error-state')).toContainText('تعذر تحميل البيانات');
      await expect(bar).toBeVisible();
      // The other tabs still work, and the connection strip still shows above every page.
      await bar.getByRole('button', { name: 'الرئيسية' }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await bar.getByRole('button', { name: 'البطولات' }).click();
      await context.setOffline(true);
      await expect(page.getByTestId('connection-banner')).toBeVisible();
      await expect(competitions.getByTestId('error-state')).toBeVisible();
      // A bounding box is null for an element that is not visible, so both elements are awaited
      // above before they are measured.
      const strip = (await page.getByTestId('connection-banner').boundingBox())!;
      const body = (await competitions.getByTestId('error-state').boundingBox())!;
      // The error view must start at or below the strip's lower edge: with a strip at 0 that is 30
      // px high, at 30 or more.
      expect(body.y).toBeGreaterThanOrEqual(strip.y + strip.height);

      await context.setOffline(false);
      // The connection and the route must both be restored before the retry, since either one
      // alone would still make the request fail.
      failing = false;
      await competitions.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await expect(page.getByTestId('competitions-screen')).toBeVisible();
      await expect(competitions.getByTestId('error-state')).toHaveCount(0);
      // Styled too: the retry loaded the stylesheet that the first try may have lost (a div is a block without it).
      await expect(page.getByTestId('competitions-screen')).toHaveCSS('display', 'flex');
    });
  }
});

test.describe("the shell's form", () => {
  for (const { name, viewport, form, absent } of [
    { name: 'phone', viewport: PHONE, form: 'shell-phone', absent: 'shell-rail' },
    { name: 'tablet', viewport: TABLET, form: 'shell-tablet', absent: 'shell-bottom-bar' },
  ]) {
    test(`${name} ${viewport.width}×${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await expect(page.getByTestId(form)).toBeVisible();
      // Each row names the other form's navigation as absent, so a shell that rendered both at
      // once would fail.
      await expect(page.getByTestId(absent)).toHaveCount(0);
      await expect(page.getByTestId('shell-tv')).toHaveCount(0);
      // Phone: four tabs and "المزيد"; tablet: the menu button and four destinations.
      const nav = page.getByTestId(name === 'phone' ? 'shell-bottom-bar' : 'shell-rail');
      await expect(nav.getByRole('button')).toHaveCount(5);
      await expect(nav.locator('[aria-current=page]')).toHaveText('الرئيسية');
    });
  }

  test('television flag: the top bar, the input scope, and tabs that answer keys but not clicks', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto('/?tv=1');
    await expect(page.getByTestId('shell-tv')).toBeVisible();
    await expect(page.getByTestId('tv-input-scope')).toHaveCount(1);
    await expect(page.locator('[data-testid^=tv-tab-]')).toHaveCount(4);
    const matches = page.getByTestId('tv-tab-1');
    const box = (await matches.boundingBox())!;
    // The remote's band fallbacks look for the bar's controls in the top 120 px.
    expect(box.y + box.height / 2).toBeLessThan(120);

    await matches.click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expectPath(page, '/home');
    // The same tab that ignored the click now gets a key, which shows that it works and that only
    // the pointer is left out.
    await matches.focus();
    await page.keyboard.press('Enter');
    await expectPath(page, '/matches');
    await expect(page.getByTestId('matches-screen')).toBeVisible();
  });

  test('3840×2160 without the flag: the television bar, no input scope, and tabs that take clicks', async ({
    page,
  }) => {
    // Here the size alone brings the television bar. The input scope comes with the flag, so its
    // absence goes together with tabs that accept clicks.
    await page.setViewportSize({ width: 3840, height: 2160 });
    await page.goto('/');
    await expect(page.getByTestId('shell-tv')).toBeVisible();
    await expect(page.getByTestId('tv-input-scope')).toHaveCount(0);
    await page.getByTestId('tv-tab-1').click();
    await expectPath(page, '/matches');
    await expect(page.getByTestId('matches-screen')).toBeVisible();
  });

  test('resizing across a breakpoint changes the form and keeps the current tab', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/competitions');
    await expect(page.getByTestId('shell-phone')).toBeVisible();
    const top = await scrollPage(page, 'competitions', 500);
    // The window is resized without a reload. The offset and the probe checked at the end
    // therefore show that the page's DOM outlived the change of the shell around it.
    await page.setViewportSize(TABLET);
    await expect(page.getByTestId('shell-tablet')).toBeVisible();
    await expect(page.getByTestId('shell-rail').locator('[aria-current=page]')).toHaveText('البطولات');
    await expectPath(page, '/competitions');
    await expect(page.getByTestId('competitions-screen')).toBeVisible();
    expect(await pageState(page, 'competitions')).toEqual({ top, probe: true });
  });
});

test.describe('palettes', () => {
  // Colours are written as rgb() because the checks below read computed styles. The row without a
  // stored value covers the default, which is the dark palette.
  for (const { stored, palette, background, text } of [
    { stored: 'false', palette: 'light', background: 'rgb(245, 246, 250)', text: 'rgb(23, 32, 51)' },
    { stored: undefined, palette: 'dark', background: 'rgb(7, 10, 18)', text: 'rgb(245, 247, 250)' },
  ]) {
    test(`dark_mode ${stored ?? 'not stored'}: the ${palette} page background`, async ({ page }) => {
      if (stored !== undefined) {
        // An init script runs before the page's own scripts, so the value is already there when
        // the app first reads it. Writing it after the navigation would be too late for the first
        // paint.
        await page.addInitScript((value) => {
          localStorage.setItem('CapacitorStorage.dark_mode', value);
        }, stored);
      }
      await page.setViewportSize(PHONE);
      await page.goto('/home');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-palette', palette);
      await expect(page.locator('body')).toHaveCSS('background-color', background);
      await expect(page.locator('.kv-app')).toHaveCSS('background-color', background);
      await expect(page.getByTestId('home-screen').getByRole('heading').first()).toHaveCSS('color', text);
    });
  }

  test('two switches within one frame leave the page on the palette the switch shows', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/account');
    const toggle = page.getByTestId('more-screen').getByTestId('dark-mode-switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('html')).toHaveAttribute('data-palette', 'dark');
    // Both clicks happen inside one evaluation, because separate Playwright clicks are separate
    // round trips during which frames could be drawn. The counter records whether one was.
    const between = await toggle.evaluate(async (button) => {
      let frames = 0;
      requestAnimationFrame(() => {
        frames++;
      });
      (button as HTMLElement).click();
      // React commits in a microtask; the palette's view transition flips only at the next frame.
      for (let i = 0; i < 20 && button.getAttribute('aria-checked') !== 'false'; i++) await Promise.resolve();
      const checked = button.getAttribute('aria-checked');
      // By now the switch reports the first change, so this click turns it back on instead of
      // repeating the first.
      (button as HTMLElement).click();
      return { checked, frames };
    });
    // "false" shows that the first click was committed, and 0 frames that the second came before
    // the next frame. If the commit had not come within the 20 turns, the value would still be
    // "true" and the test would stop here.
    expect(between).toEqual({ checked: 'false', frames: 0 });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('html')).toHaveAttribute('data-palette', 'dark');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(7, 10, 18)');
  });
});

test.describe('under a status bar', () => {
  const STATUS_BAR = 24;
  // The offline strip is 30 high below the status bar it covers: what sat below the status bar moves by 30.
  const STRIP = 30;
  const openMenu = (page: Page) => page.getByRole('button', { name: 'القائمة' }).first().click();
  const drawer = (page: Page) => page.getByTestId('more-drawer');
  // The spacing is the target's own gap between the padded area and its content, added to the
  // expected offset in both measurements. Rows without an "open" step show their target as soon as
  // the page loads.
  for (const { name, viewport, start, open, target, spacing } of [
    {
      name: 'the tablet rail',
      viewport: TABLET,
      start: '/home',
      target: (p: Page) => p.getByTestId('shell-rail'),
      spacing: 8,
    },
    {
      name: "the shell's drawer",
      viewport: PHONE,
      start: '/home',
      open: openMenu,
      target: drawer,
      spacing: 0,
    },
    {
      name: "a page's drawer",
      viewport: PHONE,
      start: '/account',
      open: openMenu,
      target: drawer,
      spacing: 0,
    },
    {
      name: 'the television bar',
      viewport: { width: 1280, height: 720 },
      start: '/?tv=1',
      target: (p: Page) => p.locator('[data-focus-scope=tv-top-bar]'),
      spacing: 24,
    },
  ]) {
    test(`${name} pads the status bar once, and not at all while the connection strip covers it`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize(viewport);
      await emulateStatusBar(page, STATUS_BAR);
      await page.goto(start);
      await open?.(page);
      await expect(target(page)).toBeVisible();
      // For the rail this is 24 + 8 = 32, for the drawers 24 and for the television bar 24 + 24 =
      // 48. Padding applied twice would put the rail's content at 56.
      await expect.poll(() => contentTop(target(page))).toBe(STATUS_BAR + spacing);

      await context.setOffline(true);
      await expect(page.getByTestId('connection-banner')).toBeVisible();
      // The strip now takes up the status bar's 24 px and its own 30, so the rail's content starts
      // at 24 + 30 + 8 = 62. A target that still added its own status bar padding would measure
      // 86.
      await expect.poll(() => contentTop(target(page))).toBe(STATUS_BAR + STRIP + spacing);
    });
  }
});
