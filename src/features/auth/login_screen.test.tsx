// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publicLinksProvider, publicPageOpenerProvider } from '../../core/config/public_pages';
import { ApiException } from '../../core/network/api_exception';
import { AsyncValue } from '../../core/providers/async_value';
import {
  type AuthController,
  type AuthState,
  authControllerProvider,
} from '../../core/providers/auth_controller';
import { Container, override } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { bootstrapProvider } from '../../core/providers/providers';
import { StateController } from '../../core/providers/state_controller';
import { AppConfig } from '../../data/models/app_config';
import {
  type FacebookLoginResult,
  GoogleSignInError,
  type SocialSignIn,
} from '../../platform/social_sign_in';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { OverlayLayer } from '../../routing/overlay';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { LoginScreen, loginTexts } from './login_screen';
import { socialSignInProvider } from './social_sign_in_provider';

/**
 * Stands in for the auth controller with three mocks that resolve to nothing by default, so an
 * untouched mock means success. The mocks never change the controller's state, which stays at data
 * null; what the screen does next therefore depends only on the returned promise.
 */
class FakeAuth extends StateController<AuthState> {
  login = vi.fn(async (_email: string, _password: string) => {});
  register = vi.fn(async (_name: string, _email: string, _password: string) => {});
  socialLogin = vi.fn(async (_provider: string, _credential: string) => {});
  constructor() {
    super(AsyncValue.data(null));
  }
}

/**
 * Turns both providers on. The value 'cid' is what later tests expect to reach both the Google
 * availability check and its initialisation.
 */
const bothEnabled = {
  google_login_enabled: true,
  facebook_login_enabled: true,
  google_login_client_id: 'cid',
};

/**
 * Builds a platform fake in which both providers are available and succeed; a test overrides just
 * the part it is about. Using satisfies instead of a type annotation keeps the mock types, so
 * tests can read mock.calls from the result.
 */
function fakeSignIn({
  google = async () => ({ idToken: 'google-id-token' as string | null }),
  facebook = async (): Promise<FacebookLoginResult> => ({ status: 'success', accessToken: 'fb-token' }),
  googleAvailable = (_serverClientId: string | undefined): boolean => true,
  facebookAvailable = true as boolean,
} = {}) {
  return {
    google: {
      available: vi.fn(googleAvailable),
      initialize: vi.fn(async (_: { serverClientId?: string }) => {}),
      authenticate: vi.fn(google),
    },
    facebook: { available: () => facebookAvailable, login: vi.fn(facebook) },
  } satisfies SocialSignIn;
}

/**
 * Mounts the real screen inside the real router and returns the handles a test needs. A string in
 * under puts a page below the login page; null makes the login page the first one, so there is
 * nothing to go back to.
 */
function start({
  config = Promise.resolve(AppConfig.fromJson(bothEnabled)) as Promise<AppConfig>,
  signIn = fakeSignIn() as SocialSignIn,
  under = '/account' as string | null,
} = {}) {
  const auth = new FakeAuth();
  // Collects the addresses the page links open. The push returns the new length, which is above
  // zero, so the fake opener reports success each time.
  const opened: string[] = [];
  const container = new Container({
    overrides: [
      override(authControllerProvider, () => auth as unknown as AuthController),
      override(bootstrapProvider, () => config),
      override(socialSignInProvider, () => signIn),
      override(publicLinksProvider, async () => AppConfig.empty),
      override(publicPageOpenerProvider, () => async (url: string) => opened.push(url) > 0),
    ],
  });
  // With the default, the stack is /account and then /login, and closing the screen reveals
  // /account. The in-memory history keeps these moves out of the test page's own address.
  const router = new AppRouter({ initialLocation: under ?? '/login', history: new MemoryHistory() });
  if (under !== null) router.push('/login');
  const page = (name: string) => () => <p data-testid={`content-${name}`}>{name}</p>;
  const views: RouteViews = {
    shell: (shell) => shell.view,
    branches: {
      home: page('home'),
      matches: page('matches'),
      channels: page('channels'),
      competitions: page('competitions'),
    },
    pages: new Proxy({} as RouteViews['pages'], {
      // The proxy answers whatever page name the router asks for: login gets the real screen, the
      // others a stub paragraph. No list of pages has to be kept up to date here.
      get: (_, name) => (name === 'login' ? () => <LoginScreen /> : page(String(name))),
    }),
    error: () => null,
  };
  render(
    <ProviderScope container={container}>
      <OverlayLayer>
        <RouterView router={router} views={views} />
      </OverlayLayer>
    </ProviderScope>,
  );
  return { auth, router, opened, signIn };
}

/**
 * Advancing by 0 ms runs the timers already due and lets settled promises continue, while act
 * applies the resulting state updates before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sends one change event holding the whole value, not one per key, so leading and trailing spaces
 * arrive exactly as given.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Throws when no button, or more than one, has exactly this accessible name, so a plain lookup is
 * already an assertion.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Null means the error line is not rendered at all, which differs from a line with empty text.
 */
const errorLine = () => screen.queryByTestId('login-error')?.textContent ?? null;

/**
 * A promise the test settles by hand, to hold a sign-in open while it looks at the screen. The
 * executor runs synchronously, so both functions are assigned before the return; hence the
 * definite assignment marks.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still installed, so timers the components clear on the way out
// belong to the same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LoginScreen social buttons', () => {
  // Each row gives a function, not a promise, so the rejected configuration is created only inside
  // its own test and not while the table is built, where nothing would handle it yet. The third
  // row also fixes the flag reading: the text "true" counts as on and the number 0 as off.
  it.each([
    ['not loaded yet', () => new Promise<AppConfig>(() => {}), []],
    ['failed', () => Promise.reject(new Error('offline')), []],
    [
      'google "true", facebook 0',
      async () => AppConfig.fromJson({ google_login_enabled: 'true', facebook_login_enabled: 0 }),
      [loginTexts.google],
    ],
    ['both on', async () => AppConfig.fromJson(bothEnabled), [loginTexts.google, loginTexts.facebook]],
  ])('with the configuration %s', async (_, load, shown) => {
    start({ config: load() });
    await flush();
    // Keeps the names whose button exists, in a fixed order, so a single comparison catches both a
    // missing and an unexpected button.
    const present = [loginTexts.google, loginTexts.facebook].filter((name) =>
      screen.queryByRole('button', { name }),
    );
    expect(present).toEqual(shown);
  });

  it('shows only the providers this device can use, whatever the configuration enables', async () => {
    // Google answers true for 'cid' alone, so a visible button proves the configured client id was
    // passed to the check.
    const signIn = fakeSignIn({
      googleAvailable: (serverClientId) => serverClientId === 'cid',
      facebookAvailable: false,
    });
    start({ signIn });
    await flush();
    expect(screen.queryByRole('button', { name: loginTexts.google })).toBeTruthy();
    expect(screen.queryByRole('button', { name: loginTexts.facebook })).toBeNull();
    expect(signIn.google.available).toHaveBeenCalledWith('cid');

    // The first screen must be gone before the second is mounted, or its Google button would still
    // be found below.
    cleanup();
    start({ signIn: fakeSignIn({ googleAvailable: () => false }) });
    await flush();
    expect(screen.queryByRole('button', { name: loginTexts.google })).toBeNull();
    expect(screen.queryByRole('button', { name: loginTexts.facebook })).toBeTruthy();
  });
});

describe('LoginScreen e-mail sign-in', () => {
  it('shows the server message of a wrong password, stays open, and keeps the fields and the line across modes', async () => {
    const { auth, router } = start();
    // Rejects the first call only; later calls resolve again.
    auth.login.mockRejectedValueOnce(
      new ApiException('البريد الإلكتروني أو كلمة المرور غير صحيحة', {
        statusCode: 401,
        isUnauthorized: true,
      }),
    );
    await flush();
    // The spaces are deliberate: the e-mail must be trimmed when sent, while the password must go
    // out unchanged, because spaces can be part of it.
    type('البريد الإلكتروني', '  test@kovra.test ');
    type('كلمة المرور', ' pass word ');
    fireEvent.click(button('دخول'));
    await flush();
    expect(auth.login).toHaveBeenCalledWith('test@kovra.test', ' pass word ');
    expect(errorLine()).toBe('البريد الإلكتروني أو كلمة المرور غير صحيحة');
    expect(router.location.path).toBe('/login');

    // Switching mode clears neither the typed text nor the failure line; the fields still show the
    // untrimmed e-mail.
    fireEvent.click(button('حساب جديد'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('إنشاء حساب');
    expect(screen.getByText('انضم إلى KOVRA TV')).toBeTruthy();
    expect(field('البريد الإلكتروني').value).toBe('  test@kovra.test ');
    expect(field('كلمة المرور').value).toBe(' pass word ');
    expect(errorLine()).toBe('البريد الإلكتروني أو كلمة المرور غير صحيحة');

    type('الاسم', '  سارة ');
    fireEvent.click(button('إنشاء حساب'));
    await flush();
    expect(auth.register).toHaveBeenCalledWith('سارة', 'test@kovra.test', ' pass word ');
    expect(router.location.path).toBe('/account');
  });

  it('runs one action at a time, and keeps the page links and back enabled meanwhile', async () => {
    const { auth, router, opened } = start();
    const pending = deferred();
    // Keeps the first login unfinished until the test resolves it, so everything in between sees
    // the busy screen.
    auth.login.mockReturnValueOnce(pending.promise);
    await flush();
    fireEvent.click(button('دخول'));
    // Submits the form directly, going round the disabled button, so this step reaches the running
    // guard itself.
    fireEvent.submit(field('كلمة المرور').form!);
    fireEvent.click(button(loginTexts.google));
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.socialLogin).not.toHaveBeenCalled();

    // The text is replaced by a spinner while busy, so this lookup by name works only because the
    // button then carries an aria-label.
    const submit = screen.getByRole('button', { name: 'دخول' }) as HTMLButtonElement;
    expect(submit.getAttribute('aria-busy')).toBe('true');
    expect(submit.querySelector('svg')).not.toBeNull();
    expect(
      [submit, button(loginTexts.google), button(loginTexts.facebook), button('حساب جديد')].map(
        (b) => b.disabled,
      ),
    ).toEqual([true, true, true, true]);
    expect(
      [button('سياسة الخصوصية'), button('شروط الاستخدام'), button('رجوع')].map((b) => b.disabled),
    ).toEqual([false, false, false]);
    fireEvent.click(button('شروط الاستخدام'));
    await flush();
    expect(opened).toEqual(['https://kovra.test/terms']);

    await act(async () => pending.resolve());
    expect(router.location.path).toBe('/account');
  });

  it('does not close anything when the user went back before the sign-in finished', async () => {
    const { auth, router } = start();
    const pending = deferred();
    auth.login.mockReturnValueOnce(pending.promise);
    await flush();
    fireEvent.click(button('دخول'));
    // Leaves the screen while the login is still pending; the later success must not navigate a
    // second time.
    fireEvent.click(button('رجوع'));
    expect(router.location.path).toBe('/account');
    await act(async () => pending.resolve());
    expect(router.location.path).toBe('/account');
    // Only /account is left. A second close would find nothing to pop and move to /home instead.
    expect(router.state.stack.length).toBe(1);
  });

  it('goes home on success when it is the first page', async () => {
    const { router } = start({ under: null });
    await flush();
    fireEvent.click(button('دخول'));
    await flush();
    expect(router.location.path).toBe('/home');
  });

  it('shows the text of a failure that is no server error', async () => {
    const { auth } = start();
    // An error that is not an ApiException shows its own message here, whereas social sign-in
    // replaces such a message with a general text.
    auth.login.mockRejectedValueOnce(new TypeError('unreadable answer'));
    await flush();
    fireEvent.click(button('دخول'));
    await flush();
    expect(errorLine()).toBe('unreadable answer');
    expect(button('دخول').disabled).toBe(false);
  });
});

describe('LoginScreen social sign-in', () => {
  // Returns a function so that the rejection arises when the screen calls it, not when the table
  // is built.
  const rejectWith = (error: unknown) => async () => Promise.reject(error);
  // Columns after the name: provider, platform fake, error from the server, expected error line,
  // and the arguments expected at socialLogin. A null in the last column means the server must not
  // be called; a null line means no message.
  it.each([
    ['Google succeeds', 'google', fakeSignIn(), undefined, null, ['google', 'google-id-token']],
    [
      'Google is cancelled',
      'google',
      fakeSignIn({ google: rejectWith(new GoogleSignInError('canceled', 'x')) }),
      undefined,
      null,
      null,
    ],
    [
      'Google fails',
      'google',
      fakeSignIn({ google: rejectWith(new GoogleSignInError('failed', 'x')) }),
      undefined,
      loginTexts.googleFailed,
      null,
    ],
    [
      'Google gives no token',
      'google',
      fakeSignIn({ google: async () => ({ idToken: null }) }),
      undefined,
      loginTexts.socialFailed,
      null,
    ],
    ['Facebook succeeds', 'facebook', fakeSignIn(), undefined, null, ['facebook', 'fb-token']],
    [
      'Facebook is cancelled',
      'facebook',
      fakeSignIn({ facebook: async () => ({ status: 'cancelled', accessToken: null }) }),
      undefined,
      null,
      null,
    ],
    [
      'Facebook fails',
      'facebook',
      fakeSignIn({ facebook: async () => ({ status: 'failed', accessToken: null }) }),
      undefined,
      loginTexts.socialFailed,
      null,
    ],
    [
      'Facebook gives an empty token',
      'facebook',
      fakeSignIn({ facebook: async () => ({ status: 'success', accessToken: '' }) }),
      undefined,
      loginTexts.socialFailed,
      null,
    ],
    [
      'the server refuses',
      'facebook',
      fakeSignIn(),
      new ApiException('تعذر التحقق من الحساب'),
      'تعذر التحقق من الحساب',
      ['facebook', 'fb-token'],
    ],
    [
      'the answer is unreadable',
      'google',
      fakeSignIn(),
      new TypeError('bad json'),
      loginTexts.socialFailed,
      ['google', 'google-id-token'],
    ],
  ] as const)('%s', async (_, provider, signIn, serverError, line, sent) => {
    const { auth, router } = start({ signIn });
    if (serverError) auth.socialLogin.mockRejectedValueOnce(serverError);
    await flush();
    fireEvent.click(button(provider === 'google' ? loginTexts.google : loginTexts.facebook));
    await flush();
    // Compares the full call list, so a repeated call fails as well as a wrong argument.
    expect(auth.socialLogin.mock.calls).toEqual(sent ? [sent] : []);
    expect(errorLine()).toBe(line);
    // The screen closes only if a credential was sent and accepted. Cancelling sends nothing, so
    // it stays on /login without a message.
    expect(router.location.path).toBe(sent && !serverError ? '/account' : '/login');
    // When the screen stays open, the guard must have been released so the user can try again.
    if (router.location.path === '/login') expect(button(loginTexts.google).disabled).toBe(false);
  });

  it('initialises Google once with the configured server client id and asks Facebook for two permissions', async () => {
    // Cancelling keeps the screen open, which allows two attempts on the same instance.
    const signIn = fakeSignIn({ google: rejectWith(new GoogleSignInError('canceled', 'x')) });
    start({ signIn });
    await flush();
    fireEvent.click(button(loginTexts.google));
    await flush();
    fireEvent.click(button(loginTexts.google));
    await flush();
    // Two presses give one initialisation but two account prompts.
    expect(signIn.google.initialize.mock.calls).toEqual([[{ serverClientId: 'cid' }]]);
    expect(signIn.google.authenticate).toHaveBeenCalledTimes(2);
    fireEvent.click(button(loginTexts.facebook));
    await flush();
    expect(signIn.facebook.login).toHaveBeenCalledWith(['public_profile', 'email']);
  });
});
