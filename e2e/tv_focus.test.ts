// Remote-control focus on a television (the development switch "?tv=1") in Chromium at 960×540: arrow keys
// across the top bar, into a page and back, focus brought into view, dialogs keeping focus, and the focus
// ring following the focused control. Without the switch the arrow keys are the browser's own.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { Backend } from './helpers.ts';

const TELEVISION = { width: 960, height: 540 };
const PHONE = { width: 412, height: 915 };

let pageErrors: Error[];

test.beforeEach(async ({ page, request }) => {
  await new Backend(request).reset();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
});

test.afterEach(() => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
});

/**
 * Puts controls into the home page's own scrolling frame, after `html`: three buttons in a row below the top
 * band (left, middle and right of the window) and one far below the fold.
 */
async function addControls(page: Page, html = ''): Promise<void> {
  await page.getByTestId('home-screen').waitFor();
  await page.evaluate((extra) => {
    const frame = document.querySelector<HTMLElement>('[data-testid="page-home"]')!;
    const box = document.createElement('div');
    box.dataset.probe = '';
    box.dir = 'ltr';
    box.innerHTML = `${extra}
      <div style="position: relative; block-size: 160px">
        <button data-probe-id="left" style="position: absolute; top: 60px; left: 20px; width: 120px; height: 48px">يسار</button>
        <button data-probe-id="middle" style="position: absolute; top: 60px; left: 380px; width: 120px; height: 48px">وسط</button>
        <button data-probe-id="right" style="position: absolute; top: 60px; left: 700px; width: 120px; height: 48px">يمين</button>
      </div>
      <div style="block-size: 2400px"></div>
      <button data-probe-id="far" style="margin-inline-start: 380px; width: 120px; height: 48px">بعيد</button>
      <div style="block-size: 1200px"></div>`;
    frame.prepend(box);
  }, html);
}

const probe = (page: Page, id: string) => page.locator(`[data-probe-id="${id}"]`);
const ring = (page: Page) => page.getByTestId('tv-focus-ring');

async function press(page: Page, key: string, focused: Locator): Promise<void> {
  await page.keyboard.press(key);
  await expect(focused, `${key} focuses it`).toBeFocused();
}

/** The ring's box is the focused control's, 0.5 px inside on every side (a 3 px border on a path 2 px in). */
async function expectRingAround(page: Page, control: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const [r, c] = await Promise.all([ring(page).boundingBox(), control.boundingBox()]);
      if (!r || !c) return 'no ring or no control';
      const off = Math.max(
        Math.abs(r.x - (c.x + 0.5)),
        Math.abs(r.y - (c.y + 0.5)),
        Math.abs(r.width - (c.width - 1)),
        Math.abs(r.height - (c.height - 1)),
      );
      return off <= 1 ? 'around' : `off by ${off.toFixed(1)}`;
    })
    .toBe('around');
}

/** Where a control's top lies in the home frame's viewport, as a fraction of the room left by its height. */
function placeInFrame(control: Locator): Promise<number> {
  return control.evaluate((element) => {
    const frame = element.closest<HTMLElement>('[data-testid="page-home"]')!;
    const top = element.getBoundingClientRect().top - frame.getBoundingClientRect().top;
    return top / (frame.clientHeight - element.getBoundingClientRect().height);
  });
}

async function openTelevision(page: Page, html?: string): Promise<void> {
  await page.setViewportSize(TELEVISION);
  await page.goto('/home?tv=1');
  await expect(page.getByTestId('shell-tv')).toBeVisible();
  await addControls(page, html);
}

test('arrow keys walk the top bar, go down into the page and come back up', async ({ page }) => {
  await openTelevision(page);
  // Nothing had focus: the topmost control comes first, the right-most of the bar's equal tops.
  const home = page.getByTestId('tv-tab-0');
  await expect(home).toBeFocused();
  await expectRingAround(page, home);

  // The bar reads right to left: tabs, then the actions.
  const bar = [
    'tv-tab-1',
    'tv-tab-2',
    'tv-tab-3',
    'tv-action-search',
    'tv-action-favorites',
    'tv-action-account',
  ];
  for (const id of bar) await press(page, 'ArrowLeft', page.getByTestId(id));
  // At the bar's end the move goes on in the enclosing scope: to the page's control further left, below.
  await press(page, 'ArrowLeft', probe(page, 'left'));
  await page.getByTestId('tv-action-favorites').focus();
  await expectRingAround(page, page.getByTestId('tv-action-favorites'));

  // Down from the band: the page's control nearest across, whichever way the bar's centre lies.
  const across = await page.evaluate(() => {
    const centre = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.left + r.width / 2;
    };
    const from = centre(document.activeElement!);
    const ids = ['left', 'middle', 'right'];
    const distance = (id: string) =>
      Math.abs(centre(document.querySelector(`[data-probe-id="${id}"]`)!) - from);
    return ids.reduce((a, b) => (distance(b) < distance(a) ? b : a));
  });
  await press(page, 'ArrowDown', probe(page, across));
  await expectRingAround(page, probe(page, across));

  // Along the row, stopping at its ends, and back up into the bar above the right-hand button.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await expect(probe(page, 'left')).toBeFocused();
  await press(page, 'ArrowRight', probe(page, 'middle'));
  await press(page, 'ArrowRight', probe(page, 'right'));
  await page.keyboard.press('ArrowUp');
  const above = page.locator(':focus');
  await expect(above).toHaveAttribute('data-testid', /^tv-(tab|action)-/);
  await expectRingAround(page, above);
  const [right, chosen] = await Promise.all([probe(page, 'right').boundingBox(), above.boundingBox()]);
  expect(
    chosen!.x < right!.x + right!.width && chosen!.x + chosen!.width > right!.x,
    'overlapping across',
  ).toBe(true);
});

test('a control below the fold scrolls to 40 % of its page, and the ring follows it there', async ({
  page,
}) => {
  await openTelevision(page);
  // The probes alone in the frame: the home feed below them (its hero cards, whenever they arrive) would
  // otherwise lie below the far button.
  await page.evaluate(() => {
    const frame = document.querySelector<HTMLElement>('[data-testid="page-home"]')!;
    for (const child of frame.children)
      if (child instanceof HTMLElement && !('probe' in child.dataset)) child.style.display = 'none';
  });
  await probe(page, 'middle').focus();
  await press(page, 'ArrowDown', probe(page, 'far'));
  await expect.poll(() => placeInFrame(probe(page, 'far'))).toBeCloseTo(0.4, 2);
  await expectRingAround(page, probe(page, 'far'));

  // Nothing lies below: focus stays, and the key does not scroll the page by itself either.
  const prevented = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        window.addEventListener('keydown', (event) => resolve(event.defaultPrevented), { once: true });
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
        );
      }),
  );
  expect(prevented).toBe(true);
  await expect(probe(page, 'far')).toBeFocused();

  // Back up: the row returns into view, the frame clamped at its top.
  await press(page, 'ArrowUp', probe(page, 'middle'));
  await expect.poll(() => page.getByTestId('page-home').evaluate((e) => e.scrollTop)).toBe(0);
  await expectRingAround(page, probe(page, 'middle'));
});

test('a list keeps the move among its rows while it can scroll, and hides the rows it has scrolled away', async ({
  page,
}) => {
  // A filter button above a 200 px list of 110 px rows 60 px apart.
  const rows = [0, 1, 2, 3]
    .map(
      (i) =>
        `<button data-probe-id="row-${i}" style="display: block; width: 500px; height: 110px; margin-block-end: 60px">${i}</button>`,
    )
    .join('');
  await openTelevision(
    page,
    `<button data-probe-id="filter" style="display: block; margin: 140px 0 8px 380px; width: 120px; height: 32px">تصفية</button>
     <div data-probe-id="list" style="block-size: 200px; overflow: auto">${rows}</div>`,
  );
  const list = probe(page, 'list');
  await probe(page, 'row-0').focus();
  await press(page, 'ArrowDown', probe(page, 'row-1'));
  // Row 1 at 40 %: 36 px into the list; row 0 has scrolled out, 60 px above it, the filter only 44 px.
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(134);
  await press(page, 'ArrowUp', probe(page, 'row-0'));
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);

  // From outside the list, a row it has scrolled out of sight is no target: up from the filter is the bar.
  await press(page, 'ArrowDown', probe(page, 'row-1'));
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(134);
  await probe(page, 'filter').focus();
  await page.keyboard.press('ArrowUp');
  await expect(page.locator(':focus')).toHaveAttribute('data-testid', /^tv-(tab|action)-/);
});

test('the ring follows a moving control and leaves out controls too large for it', async ({ page }) => {
  await openTelevision(
    page,
    '<button data-probe-id="wide" style="display: block; width: 840px; height: 60px">عريض</button>',
  );
  const middle = probe(page, 'middle');
  await middle.focus();
  await expectRingAround(page, middle);
  await middle.evaluate((e) => {
    e.style.transition = 'transform 300ms linear';
    e.style.transform = 'translate(120px, 30px)';
  });
  await expectRingAround(page, middle);

  // 840 px is more than 0.85 of 960: no ring; it comes back on the next control.
  await probe(page, 'wide').focus();
  await expect(ring(page)).toBeHidden();
  await probe(page, 'left').focus();
  await expectRingAround(page, probe(page, 'left'));
  // Nothing under the ring can tell it is there: the control below still takes the click.
  await probe(page, 'left').click();
  await expect(probe(page, 'left')).toBeFocused();
});

test('inside a dialog focus moves only among its controls, and lost focus returns inside it', async ({
  page,
}) => {
  await openTelevision(page);
  await page.evaluate(() => {
    const layer = document.querySelector('[data-testid="overlay-layer"]')!;
    layer.insertAdjacentHTML(
      'beforeend',
      `<div data-probe style="position: fixed; inset: 0; background: #000a"></div>
       <div data-probe role="dialog" aria-modal="true" dir="ltr"
            style="position: fixed; left: 300px; top: 200px; display: flex; gap: 24px">
         <button data-probe-id="one" style="width: 120px; height: 48px">١</button>
         <button data-probe-id="two" style="width: 120px; height: 48px">٢</button>
       </div>`,
    );
  });
  await probe(page, 'one').focus();
  await press(page, 'ArrowRight', probe(page, 'two'));
  for (const key of ['ArrowRight', 'ArrowUp', 'ArrowDown']) await press(page, key, probe(page, 'two'));
  await press(page, 'ArrowLeft', probe(page, 'one'));
  await press(page, 'ArrowLeft', probe(page, 'one'));

  // Focus that falls while its control is still shown goes back to it.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await expect(probe(page, 'one')).toBeFocused();
  // Its control gone, the bar and the page lie under the barrier: the first visible control is the
  // dialog's, the right-most of equal tops.
  await page.evaluate(() => {
    const one = document.querySelector('[data-probe-id="one"]') as HTMLElement;
    one.style.visibility = 'hidden';
    one.blur();
  });
  await expect(probe(page, 'two')).toBeFocused();
});

test("on a phone there is no ring and the arrow keys are the browser's own", async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.goto('/home');
  await expect(page.getByTestId('shell-phone')).toBeVisible();
  await addControls(page);
  await expect(page.getByTestId('tv-input-scope')).toHaveCount(0);
  await expect(ring(page)).toHaveCount(0);
  await expect(page.locator(':focus')).toHaveCount(0);

  await probe(page, 'left').focus();
  await page.evaluate(() => {
    (window as { arrowPrevented?: boolean[] }).arrowPrevented = [];
    window.addEventListener('keydown', (event) =>
      (window as unknown as { arrowPrevented: boolean[] }).arrowPrevented.push(event.defaultPrevented),
    );
  });
  for (const key of ['ArrowRight', 'ArrowDown']) await press(page, key, probe(page, 'left'));
  expect(await page.evaluate(() => (window as { arrowPrevented?: boolean[] }).arrowPrevented)).toEqual([
    false,
    false,
  ]);
});

test('a right-to-left row scrolls a control to 40 % from its right edge, where its reading starts', async ({
  page,
}) => {
  const chips = Array.from(
    { length: 12 },
    (_, i) =>
      `<button data-probe-id="chip-${i}" style="flex: none; width: 100px; height: 40px; margin-inline-end: 20px">${i}</button>`,
  ).join('');
  await openTelevision(
    page,
    `<div data-probe-id="strip" dir="rtl" style="display: flex; margin-top: 140px; width: 600px; overflow-x: auto">${chips}</div>`,
  );
  await probe(page, 'chip-0').focus();
  for (let i = 1; i <= 6; i++) await press(page, 'ArrowLeft', probe(page, `chip-${i}`));
  // From the strip's right edge to the chip's right edge, as a fraction of the room the chip leaves.
  const fromRight = () =>
    probe(page, 'chip-6').evaluate((chip) => {
      const strip = chip.parentElement!.getBoundingClientRect();
      const box = chip.getBoundingClientRect();
      return (strip.right - box.right) / (strip.width - box.width);
    });
  await expect.poll(fromRight).toBeCloseTo(0.4, 2);
  // At the row's end Left stays: the row is not left for another one.
  for (let i = 7; i <= 11; i++) await press(page, 'ArrowLeft', probe(page, `chip-${i}`));
  await press(page, 'ArrowLeft', probe(page, 'chip-11'));
});

test('with no control below, Down scrolls the text under a pinned control into view', async ({ page }) => {
  await openTelevision(
    page,
    `<div data-probe-id="pane" style="margin-top: 140px; height: 300px; overflow-y: auto">
       <button data-probe-id="pinned" style="position: sticky; top: 0; width: 200px; height: 40px">تبويب</button>
       <p style="height: 1200px; margin: 0">نص طويل</p>
     </div>`,
  );
  // Nothing else below it: the other probes and the home feed out of the way.
  await page.evaluate(() => {
    for (const id of ['left', 'middle', 'right', 'far'])
      document.querySelector<HTMLElement>(`[data-probe-id="${id}"]`)!.style.display = 'none';
    const frame = document.querySelector<HTMLElement>('[data-testid="page-home"]')!;
    for (const child of frame.children)
      if (child instanceof HTMLElement && !('probe' in child.dataset)) child.style.display = 'none';
  });
  const pane = probe(page, 'pane');
  await probe(page, 'pinned').focus();
  // 40 % of the 300 px viewport per key, until the end; focus stays on the pinned control throughout.
  await press(page, 'ArrowDown', probe(page, 'pinned'));
  await expect.poll(() => pane.evaluate((e) => e.scrollTop)).toBe(120);
  const end = await pane.evaluate((e) => e.scrollHeight - e.clientHeight);
  for (let i = 0; i < 12; i++) await press(page, 'ArrowDown', probe(page, 'pinned'));
  await expect.poll(() => pane.evaluate((e) => e.scrollTop)).toBe(end);
});

test('a control that removes itself leaves focus to the nearest one, not to the top of the page', async ({
  page,
}) => {
  await openTelevision(page);
  await probe(page, 'middle').evaluate((button) => {
    button.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') button.remove();
    });
  });
  await probe(page, 'middle').focus();
  // Centres 320 px to the right and 360 px to the left of the one that went.
  await press(page, 'Enter', probe(page, 'right'));

  // Focused and gone before a frame was drawn (a loaded machine draws few): where it stood still counts, not
  // where the control focused before it stood.
  await probe(page, 'left').focus();
  await expectRingAround(page, probe(page, 'left'));
  await probe(page, 'left').evaluate((button) => {
    const passing = document.createElement('button');
    passing.textContent = 'عابر';
    passing.style.cssText = 'position: absolute; top: 60px; left: 560px; width: 120px; height: 48px';
    button.after(passing);
    passing.focus();
    passing.remove();
  });
  await expect(probe(page, 'right')).toBeFocused();
});

test('a retry that rebuilds its page has the focus back once it is shown again', async ({
  page,
  request,
}) => {
  const backend = new Backend(request);
  await backend.scenario({ path: '/home', status: 500, body: { message: 'الخدمة متوقفة مؤقتاً' } });
  await page.setViewportSize(TELEVISION);
  await page.goto('/home?tv=1');
  const retry = page.getByRole('button', { name: /إعادة المحاولة/ });
  await expect(retry).toBeVisible({ timeout: 15_000 });
  for (let i = 0; i < 6 && !(await retry.evaluate((e) => e === document.activeElement)); i++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(retry).toBeFocused();
  // The retry answers slowly; once it failed again focus is back on the retry, not left on the top bar.
  await backend.scenario({ path: '/home', status: 500, body: { message: 'ما زالت متوقفة' }, delayMs: 1000 });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('error-state')).toContainText('ما زالت متوقفة', { timeout: 15_000 });
  await expect(retry).toBeFocused();
  await backend.clearScenarios();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('hero-match-card').first()).toBeVisible();
});
