// Signing in through the sign-in screen, the session across reloads (online and offline) and signing out.
import { expect, type Page, test } from '@playwright/test';
import { TEST_USER } from '../dev-backend/fixtures/config.ts';
import { Backend, fingerprint } from './helpers.ts';

// The limit covers a whole test. The first test below loads the page five times, and a single
// visibility check may use up to 15 of these 60 seconds.
test.describe.configure({ timeout: 60_000 });

/**
 * Looking inside the card keeps a button of the same name elsewhere on the page from satisfying a
 * check.
 */
const card = (page: Page) => page.getByTestId('profile-card');

/**
 * The first check has the longer wait because it often follows a page load. Once the guest label
 * is there, the button gets the ordinary wait.
 */
async function expectGuest(page: Page) {
  await expect(card(page).getByText('زائر')).toBeVisible({ timeout: 15_000 });
  await expect(card(page).getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
}

/**
 * Mirrors expectGuest: the same card must now offer signing out. Both values come from the fixture
 * user, so the card cannot pass with somebody else's data.
 */
async function expectSignedIn(page: Page) {
  await expect(card(page).getByText(TEST_USER.name)).toBeVisible({ timeout: 15_000 });
  await expect(card(page).getByText(TEST_USER.email)).toBeVisible();
  await expect(card(page).getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
}

/** Cuts the API off for the page (not the whole browser: the page itself must still load). */
const cutApi = (page: Page) => page.route('**/api/v1/**', (route) => route.abort());

test('signs in through the sign-in screen, stays signed in across reloads online and offline, and signs out', async ({
  page,
  request,
}) => {
  const backend = new Backend(request);
  await backend.reset();

  // The sign-in starts from the account page rather than from /login, because the test also checks
  // that signing in returns there.
  await page.goto('/account');
  await expectGuest(page);
  await card(page).getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByLabel('البريد الإلكتروني').fill(TEST_USER.email);
  await page.getByLabel('كلمة المرور').fill(TEST_USER.password);
  // The wait is set up before the click, since a response that arrives before anyone listens would
  // be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
  await page.getByRole('button', { name: 'دخول' }).click();
  const token = ((await (await answer).json()) as { token: string }).token;
  // The request log is compared by the token's fingerprint, not by the token itself. The raw token
  // is still needed further down, for the direct request that proves its revocation.
  const bearer = `Bearer ${fingerprint(token)}`;

  // The sign-in page closes itself and the account page shows the user.
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(page).toHaveURL(/\/account$/);
  await expectSignedIn(page);

  // A reload restores the user from the server with the stored token.
  await backend.clearRequests();
  await page.reload();
  await expectSignedIn(page);
  // The comparison takes the whole list, so it also proves that the reload asked for /me exactly
  // once.
  const me = await backend.requests({ path: '/me' });
  expect(me.map((r) => [r.headers.authorization, r.status])).toEqual([[bearer, 200]]);

  // Without the API, the user comes back from the offline identity.
  await cutApi(page);
  // Awaiting the request proves that the page did try the server. Without it, the signed-in card
  // could be read before the failing attempt had even begun.
  const attempt = page.waitForRequest((r) => r.url().endsWith('/api/v1/me'));
  await page.reload();
  await attempt;
  await expectSignedIn(page);
  // The sign-out that follows must reach the backend, so the cut is lifted first. Errors from
  // handlers still running at that moment are ignored.
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // Sign-out tells the server with the session's own token, which is then revoked.
  await backend.clearRequests();
  await card(page).getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expectGuest(page);
  // The card can turn to guest before the request is in the log, hence the poll. Only after that
  // is it sound to read the entry's header and status.
  await expect.poll(async () => (await backend.requests({ path: '/auth/logout' })).length).toBe(1);
  const [logout] = await backend.requests({ path: '/auth/logout' });
  expect([logout?.headers.authorization, logout?.status]).toEqual([bearer, 200]);
  // Signing out also removes the push installation, with exactly one DELETE.
  expect((await backend.requests({ path: '/push/installations', method: 'DELETE' })).length).toBe(1);
  // This goes out through the test's own request client with the old raw token, so the 401 is the
  // server's verdict and does not depend on what the page has forgotten.
  const revoked = await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(revoked.status()).toBe(401);

  // The token is gone from the device: a reload stays a guest and sends no credentials at all.
  await backend.clearRequests();
  await page.reload();
  await expectGuest(page);
  // The checks below are about absence and would pass trivially if they ran too early. An answered
  // /app/config shows that the app's start has reached the server, and the idle network then
  // leaves room for late requests.
  await expect
    .poll(async () => (await backend.requests({ path: '/app/config' })).some((r) => r.respondedAt))
    .toBe(true);
  await page.waitForLoadState('networkidle');
  const afterReload = await backend.requests();
  expect(afterReload.filter((r) => r.path === '/me')).toEqual([]);
  // Mapping to paths makes a failure name the requests that still carried credentials.
  expect(afterReload.filter((r) => r.headers.authorization !== undefined).map((r) => r.path)).toEqual([]);

  // Nor does an offline start find the old user (the offline identity went with the token).
  await cutApi(page);
  // With the API cut there is no 401 that could turn the page into a guest, so the result depends
  // on what the device still stores.
  await page.reload();
  await expectGuest(page);
});

test('a wrong password shows the server message, and the form keeps what was typed across modes', async ({
  page,
  request,
}) => {
  const backend = new Backend(request);
  await backend.reset();
  await page.goto('/login');
  // The address is a real account's, so the refusal comes from the password alone.
  await page.getByLabel('البريد الإلكتروني').fill(TEST_USER.email);
  await page.getByLabel('كلمة المرور').fill('not-the-password');
  await page.getByRole('button', { name: 'دخول' }).click();
  const line = page.getByTestId('login-error');
  await expect(line).toHaveText('البريد الإلكتروني أو كلمة المرور غير صحيحة');
  // A failed attempt must not close the screen the way a successful one does.
  await expect(page).toHaveURL(/\/login$/);

  // Changing to the registration mode adds the name field but must keep the typed address, and the
  // error line stays as well.
  await page.getByRole('button', { name: 'حساب جديد' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('إنشاء حساب');
  await expect(page.getByLabel('الاسم')).toBeVisible();
  await expect(page.getByLabel('البريد الإلكتروني')).toHaveValue(TEST_USER.email);
  await expect(line).toHaveText('البريد الإلكتروني أو كلمة المرور غير صحيحة');
  const [login] = await backend.requests({ path: '/auth/login' });
  // The password is compared by fingerprint, which shows that the typed text was sent without the
  // log holding it in the clear.
  expect(login?.body).toMatchObject({ email: TEST_USER.email, password: fingerprint('not-the-password') });
});

test('without a sign-in SDK, Google and Facebook fail with their own lines; a cancelled picker shows none', async ({
  page,
  request,
}) => {
  await new Backend(request).reset();
  await page.goto('/login');
  await page.getByRole('button', { name: 'المتابعة باستخدام Google' }).click();
  // The two providers have different texts, so the second check cannot pass on the line left over
  // from the first.
  await expect(page.getByTestId('login-error')).toHaveText(
    'تعذر تسجيل الدخول بواسطة Google. حاول مجددًا أو استخدم البريد.',
  );
  await page.getByRole('button', { name: 'المتابعة باستخدام Facebook' }).click();
  await expect(page.getByTestId('login-error')).toHaveText(
    'تعذر تسجيل الدخول. تحقق من الاتصال وإعدادات الحساب.',
  );

  // A new page load also discards the error line of the previous attempts, which would otherwise
  // break the check for no error.
  await page.goto('/login?social_sign_in=cancel');
  await page.getByRole('button', { name: 'المتابعة باستخدام Google' }).click();
  // The form has to be usable again after the cancelled attempt, which is waited for before
  // looking for an error.
  await expect(page.getByRole('button', { name: 'دخول' })).toBeEnabled();
  await expect(page.getByTestId('login-error')).toHaveCount(0);
});

test('with the development switch, Google sign-in signs in with the development credential', async ({
  page,
  request,
}) => {
  const backend = new Backend(request);
  await backend.reset();
  // The switch is given on the account page and must still hold once the sign-in screen is opened
  // from there.
  await page.goto('/account?social_sign_in=dev');
  await expectGuest(page);
  await card(page).getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByRole('button', { name: 'المتابعة باستخدام Google' }).click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(card(page).getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
  const [social] = await backend.requests({ path: '/auth/social/google' });
  // The credential is logged as a fingerprint too, so the expected body is built with the same
  // function.
  expect([social?.body, social?.status]).toEqual([{ credential: fingerprint('dev-google-credential') }, 200]);
});

test('a public page opens in a new tab that cannot reach back into the app', async ({ page, request }) => {
  const backend = new Backend(request);
  await backend.reset();
  await backend.config({ terms_url: 'https://pages.kovra.test/terms' });
  // The route is set on the context because the popup is a page of its own, which a route on
  // `page` would not cover. The test therefore needs no real site.
  await page
    .context()
    .route('https://pages.kovra.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>terms</title>' }),
    );
  await page.goto('/account');
  await expectGuest(page);
  // Like a response, the popup event has to be awaited from before the click that causes it.
  const tab = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'شروط الاستخدام' }).click();
  const opened = await tab;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://pages.kovra.test/terms');
  // A null opener is what denies the new tab a handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByText(/تعذر فتح الرابط/)).toHaveCount(0);
});
