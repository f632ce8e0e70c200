// The component kit in Chromium against the development backend, on the test page that shows it with real
// data (e2e/pages/kit_gallery): the connection strip as the network goes and comes back, which image
// addresses are requested and how often, and one match page per double click.
import { type CDPSession, expect, type Page, type Request, test } from '@playwright/test';
import { Backend, setHidden } from './helpers.ts';

const GALLERY = '/e2e/pages/kit_gallery.html';
const OFFLINE = 'أنت غير متصل، تتصفح البيانات المحفوظة';
const CHECKING = 'جارٍ التحقق من الاتصال…';
const RESTORED = 'عاد الاتصال بالإنترنت';
/** The status bar of the emulated device; the strip reaches under it. */
const STATUS_BAR = 24;

let backend: Backend;
let pageErrors: Error[];

test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  await backend.reset();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
});

test.afterEach(() => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
});

/** Opens the gallery (with image views of `images`) and waits for its data. */
async function openGallery(page: Page, images: readonly string[] = []): Promise<void> {
  const query = new URLSearchParams(images.map((image) => ['image', image]));
  await page.goto(images.length > 0 ? `${GALLERY}?${query}` : GALLERY);
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
  await expect(page.getByTestId('match-list-card').first()).toBeVisible();
  await expect(page.getByTestId('channel-list-tile').first()).toBeVisible();
}

/** A device with a status bar: `env(safe-area-inset-top)` becomes `px` (a browser window has none). */
async function emulateStatusBar(page: Page, px: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: px, topMax: px } });
  return cdp;
}

/** Where the page's first content starts (below the bar's own top padding), and that padding. */
function barLayout(page: Page): Promise<{ padding: string; contentTop: number }> {
  return page.getByTestId('brand-app-bar').evaluate((bar) => {
    const padding = getComputedStyle(bar).paddingTop;
    return { padding, contentTop: bar.getBoundingClientRect().top + Number.parseFloat(padding) };
  });
}

test.describe('connection strip', () => {
  test('follows the device going offline and back, and gives the page its top inset back once hidden', async ({
    page,
    context,
  }) => {
    await openGallery(page);
    await emulateStatusBar(page, STATUS_BAR);
    const banner = page.getByTestId('connection-banner');
    const status = page.getByRole('status');
    await expect(banner).toHaveCount(0);
    await expect.poll(async () => (await barLayout(page)).padding).toBe(`${STATUS_BAR}px`);
    const before = await barLayout(page);

    // The health probe after the return is held, so the checking state can be seen.
    const probes: import('@playwright/test').Route[] = [];
    await page.route('**/api/v1/health', (route) => {
      probes.push(route);
    });

    await context.setOffline(true);
    await expect(status).toHaveText(OFFLINE);
    expect((await banner.boundingBox())?.height).toBe(30 + STATUS_BAR);
    // The strip covers the status bar: the page below gets no inset and moves down by the strip's 30.
    expect(await barLayout(page)).toEqual({ padding: '0px', contentTop: before.contentTop + 30 });
    // Offline, nothing is probed: there is no interface to probe through.
    expect(probes).toHaveLength(0);

    await context.setOffline(false);
    await expect(status).toHaveText(CHECKING);
    await expect.poll(() => probes.length).toBe(1);
    expect((await barLayout(page)).padding).toBe('0px');

    await probes[0]!.continue();
    await expect(status).toHaveText(RESTORED);
    await expect(banner).toHaveAttribute('data-notice', 'restored');
    // Shown for 3 s, then gone with the inset back in place.
    await expect(banner).toHaveCount(0, { timeout: 5_000 });
    expect(await barLayout(page)).toEqual(before);
    expect(probes).toHaveLength(1);
  });

  test('a failed request shows it; the probe waits while the app is in the background and clears it on return', async ({
    page,
  }) => {
    await page.clock.install();
    await openGallery(page);
    const banner = page.getByTestId('connection-banner');
    const probes: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/health') probes.push(request);
    });

    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('kit-refresh').click();
    await expect(banner).toHaveText(OFFLINE);
    // The channel list never comes from the cache: its state body shows the offline view over the old list.
    const channels = page.getByTestId('kit-section-channels');
    await expect(channels.getByTestId('offline-state')).toBeVisible();
    await expect(channels.getByTestId('channel-list-tile')).toHaveCount(0);
    // The matches were stored, so their cards stay.
    await expect(page.getByTestId('match-list-card').first()).toBeVisible();

    // 10 s later the health probe runs, fails against the cut API, and the strip stays.
    await page.clock.fastForward('00:10');
    await expect.poll(() => probes.length).toBe(1);
    await expect(banner).toHaveText(OFFLINE);

    await setHidden(page, true);
    await page.unroute('**/api/v1/**');
    await page.clock.fastForward('00:30');
    expect(probes, 'no probe while in the background').toHaveLength(1);
    await expect(banner).toHaveText(OFFLINE);

    // Back in the foreground the probe runs at once.
    await setHidden(page, false);
    await expect(banner).toHaveText(RESTORED);
    expect(probes).toHaveLength(2);
    await page.clock.fastForward('00:03');
    await expect(banner).toHaveCount(0);

    await channels.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(channels.getByTestId('channel-list-tile').first()).toBeVisible();
  });
});

test.describe('image requests', () => {
  /** Every request whose address holds `marker`, as it was sent. */
  function requestsOf(page: Page, marker: string): Request[] {
    const seen: Request[] = [];
    page.on('request', (request) => {
      // The path only: the gallery's own address names the images in its query.
      if (new URL(request.url()).pathname.includes(marker)) seen.push(request);
    });
    return seen;
  }

  test('an address that fails the public-image test is never requested and shows the placeholder', async ({
    page,
    baseURL,
  }) => {
    const origin = baseURL!;
    const host = new URL(origin).host;
    const rejected = [
      `${origin}/hls/kit-probe-a.png`,
      `${origin}/media/kit-probe-b.m3u8`,
      `${origin}/control/kit-probe-c.png`,
      `${origin}/media/teams/kit-probe-d.png?size=64`,
      `${origin}/media/teams/kit-probe-e.png#top`,
      `http://kit:secret@${host}/media/kit-probe-f.png`,
      // "%2F" hides a "/hls/" segment until the path is decoded.
      `${origin}/media/hls%2Fkit-probe-g.png`,
      `HTTP://${host}/media/kit-probe-h.png`,
      `//${host}/media/kit-probe-i.png`,
      `ftp://${host}/media/kit-probe-j.png`,
    ];
    // A good address last: once it has loaded, every view had its chance to ask.
    const good = `${origin}/media/teams/kitprobe.svg`;
    const sent = requestsOf(page, 'kit-probe-');
    const goodSent = requestsOf(page, 'kitprobe');
    await openGallery(page, [...rejected, good]);
    await expect(
      page.getByTestId(`probe-image-${rejected.length}`).locator('img[data-loaded]'),
    ).toBeVisible();
    expect(goodSent).toHaveLength(1);

    for (const [index, address] of rejected.entries()) {
      const view = page.getByTestId(`probe-image-${index}`);
      await expect(view.getByTestId('image-placeholder'), address).toBeVisible();
      await expect(view.locator('img'), address).toHaveCount(0);
    }
    await page.waitForLoadState('networkidle');
    expect(sent.map((r) => r.url())).toEqual([]);
  });

  const missing = [
    {
      kind: 'a raster image that is missing is asked for once more directly, then shows the placeholder',
      path: '/media/teams/kit-probe-missing.png',
      types: ['fetch', 'image'],
    },
    {
      kind: 'a missing SVG file gets no direct retry',
      path: '/media/none/kit-probe-missing.svg',
      types: ['fetch'],
    },
  ];
  for (const { kind, path, types } of missing) {
    test(kind, async ({ page, baseURL }) => {
      const sent = requestsOf(page, 'kit-probe-missing');
      await openGallery(page, [`${baseURL}${path}`]);
      const view = page.getByTestId('probe-image-0');
      await expect.poll(() => sent.length).toBe(types.length);
      await page.waitForLoadState('networkidle');
      await expect(view.locator('img')).toHaveCount(0);
      await expect(view.getByTestId('image-placeholder')).toBeVisible();
      expect(sent.map((r) => r.resourceType())).toEqual(types);
    });
  }

  test('a small SVG logo is drawn from pixels made once, a large drawing stays SVG', async ({
    page,
    baseURL,
  }) => {
    // A crest (128 × 128) and hero artwork (1280 × 720) of the development backend.
    await openGallery(page, [`${baseURL}/media/teams/kitlogo.svg`, `${baseURL}/media/hero/kitart.svg`]);
    const drawn = async (index: number) => {
      const image = page.getByTestId(`probe-image-${index}`).locator('img[data-loaded]');
      await expect(image).toBeVisible();
      return image.evaluate(async (element: HTMLImageElement) => {
        const blob = await (await fetch(element.src)).blob();
        return { type: blob.type, width: element.naturalWidth, height: element.naturalHeight };
      });
    };
    expect(await drawn(0)).toEqual({ type: 'image/png', width: 256, height: 256 });
    expect(await drawn(1)).toEqual({ type: 'image/svg+xml', width: 1280, height: 720 });
  });

  test('one download serves every view of an address, and the stored copy serves the next visit', async ({
    page,
    baseURL,
  }) => {
    // The development backend has SVG artwork only; a raster image is served here.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNg+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    await page.route('**/media/kit-probe-ok.png', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: png }),
    );
    const address = `${baseURL}/media/kit-probe-ok.png`;
    const sent = requestsOf(page, 'kit-probe-ok');
    await openGallery(page, [address, address]);
    for (const index of [0, 1]) {
      const image = page.getByTestId(`probe-image-${index}`).locator('img[data-loaded]');
      await expect(image).toBeVisible();
      // Drawn from the bytes the cache holds, not from the address.
      expect(await image.getAttribute('src')).toMatch(/^blob:/);
    }
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers().accept).toBe('image/avif,image/webp,image/apng,image/*,*/*;q=0.8');

    await openGallery(page, [address]);
    await expect(page.getByTestId('probe-image-0').locator('img[data-loaded]')).toBeVisible();
    expect(sent).toHaveLength(1);
  });
});

test.describe('match cards', () => {
  for (const card of ['hero-match-card', 'live-match-card', 'match-list-card', 'today-match-row']) {
    test(`a double click on a ${card} opens its match once, and back returns to the kit`, async ({
      page,
    }) => {
      await openGallery(page);
      const entries = await page.evaluate(() => history.length);
      await page.getByTestId(card).first().dblclick();
      await expect(page.getByTestId('kit-pushed-page')).toHaveCount(1);
      await expect(page).toHaveURL(/\/matches\/\d+$/);
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);

      await page.goBack();
      await expect(page.getByTestId('kit-gallery')).toBeVisible();
      await expect(page.getByTestId('kit-pushed-page')).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('two taps in one moment, on one card or on two, open one match', async ({ page }) => {
    await openGallery(page);
    // Both clicks run before the first opening has finished.
    await page.evaluate(() => {
      const cards = document.querySelectorAll<HTMLElement>('[data-testid="match-list-card"]');
      cards[0]!.click();
      cards[0]!.click();
      cards[1]?.click();
    });
    await expect(page.getByTestId('kit-pushed-page')).toHaveCount(1);
    const opened = new URL(page.url()).pathname;
    await page.goBack();
    await expect(page.getByTestId('kit-pushed-page')).toHaveCount(0);
    await page.getByTestId('match-list-card').first().click();
    await expect(page).toHaveURL(new RegExp(`${opened}$`));
  });

  test('live cards keep their caption inside the 122-high strip, also under two-line names', async ({
    page,
  }) => {
    await openGallery(page);
    const cards = await page.getByTestId('live-match-card').evaluateAll((elements) =>
      elements.map((card) => {
        const body = card.firstElementChild as HTMLElement;
        const caption = body.lastElementChild as HTMLElement;
        // Header, logos and score, the names row, the caption.
        const names = body.children[2] as HTMLElement;
        return {
          height: card.getBoundingClientRect().height,
          overflow: body.scrollHeight - body.clientHeight,
          captionHeight: caption.getBoundingClientRect().height,
          namesHeight: names.getBoundingClientRect().height,
        };
      }),
    );
    expect(cards.length).toBeGreaterThan(0);
    expect(
      cards.some((c) => c.namesHeight > 20),
      'some name takes two lines',
    ).toBe(true);
    for (const card of cards) {
      expect(card).toMatchObject({ height: 122, overflow: 0 });
      // One line of 10 px text at line height 1.3.
      expect(card.captionHeight).toBeGreaterThanOrEqual(13);
    }
  });
});
