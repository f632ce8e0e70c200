/*
 * Renders the sign-in page and carries its e-mail, registration, Google and Facebook actions
 * through to the auth controller. Every action passes through one guard, which blocks a second
 * start, clears the old message and resets the busy look at the end. A failure is turned into one
 * line of text and keeps the page open; success closes it, provided it is still shown. Provider
 * buttons depend on both the loaded configuration and the device, so they can appear after the
 * first render.
 */
import accountCircle from '@material-symbols/svg-400/outlined/account_circle.svg?raw';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import playCircle from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import { type FormEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { disabledProps } from '../../core/adaptive/adaptive_display';
import { usePublicPages } from '../../core/config/public_pages';
import { ApiException } from '../../core/network/api_exception';
import { authControllerProvider } from '../../core/providers/auth_controller';
import { useRead, useWatch } from '../../core/providers/hooks';
import { bootstrapProvider } from '../../core/providers/providers';
import { componentStyles, textStyles } from '../../core/theme/app_theme';
import { SymbolIcon } from '../../core/widgets/kit_icon';
import {
  FACEBOOK_PERMISSIONS,
  GoogleSignInError,
  initializeGoogleOnce,
  type SocialProvider,
} from '../../platform/social_sign_in';
import { useSnackBar } from '../../routing/overlay';
import { useRouter } from '../../routing/router_view';
import styles from './login_screen.module.css';
import { socialSignInProvider } from './social_sign_in_provider';

/**
 * The two mode objects share the same four keys, so the page picks one and reads it without
 * further conditions. Each toggle text names the mode it leads to.
 */
export const loginTexts = {
  signIn: { title: 'تسجيل الدخول', heading: 'مرحباً بعودتك', submit: 'دخول', toggle: 'حساب جديد' },
  register: {
    title: 'إنشاء حساب',
    heading: 'انضم إلى KOVRA TV',
    submit: 'إنشاء حساب',
    toggle: 'لديك حساب؟ سجّل الدخول',
  },
  google: 'المتابعة باستخدام Google',
  facebook: 'المتابعة باستخدام Facebook',
  googleFailed: 'تعذر تسجيل الدخول بواسطة Google. حاول مجددًا أو استخدم البريد.',
  socialFailed: 'تعذر تسجيل الدخول. تحقق من الاتصال وإعدادات الحساب.',
} as const;

/** The line under the form for a failed e-mail sign-in or registration. */
export function submitFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
  // instead of showing an undefined message.
  return error instanceof Error ? error.message : String(error);
}

/** The line for a failed social sign-in; null when the user cancelled Google's account picker. */
export function socialFailureText(error: unknown): string | null {
  // Null passed on to setError leaves the page without a line, so cancelling looks like nothing
  // happened.
  if (error instanceof GoogleSignInError) return error.code === 'canceled' ? null : loginTexts.googleFailed;
  if (error instanceof ApiException) return error.message;
  // Hides technical messages, including those thrown by the social action itself for a missing
  // credential or a failed Facebook status.
  return loginTexts.socialFailed;
}

/** The sign-in page ("/login"): e-mail and password, registration, Google and Facebook. Closes on success. */
export function LoginScreen() {
  const router = useRouter();
  const read = useRead();
  const pages = usePublicPages(useSnackBar());
  // Watched, not just read, so the page renders again when the configuration arrives. Until then
  // the value is undefined and neither provider button is drawn.
  const bootstrap = useWatch(bootstrapProvider);
  const config = bootstrap.value;
  // The providers this device can use: the configuration enables a button, the device must be able to answer it.
  const signIn = read(socialSignInProvider);
  const googleClientId = config?.getString('google_login_client_id');
  const [isRegister, setRegister] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null alone means no line; an empty message would still render the paragraph.
  const [error, setError] = useState<string | null>(null);
  // The fields live here and not in the inputs, so a typed name survives switching to sign-in,
  // where its input is unmounted, and back.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The guard lives in a ref: two taps within one frame must not start two operations.
  const running = useRef(false);
  // Shown and mounted; a page hidden under another or gone does not close itself.
  const shown = useRef(false);
  // The flag is set in the effect and not as the initial value, because React may run the cleanup
  // and then the effect again on the same instance, as Strict Mode does; the flag then becomes
  // true again.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // When there is no page to return to, pop gives false and the user goes home. The back button
  // uses this too, even while an action is running.
  const leave = () => {
    if (!router.pop()) router.go('/home');
  };

  /** Runs one action at a time; the busy look follows the guard. */
  const guarded = async (action: () => Promise<void>) => {
    // The check and the set happen before the first await, so no second call can slip in between.
    // State would be too late here: busy keeps its old value until the next render.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // There is no catch: a rejection passes on after the reset, and the callers discard the
      // promise. An action therefore has to turn its own failures into the error line.
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const submit = () =>
    guarded(async () => {
      const auth = read(authControllerProvider.controller);
      try {
        // The name and e-mail are trimmed only in what is sent, not in the fields. The password
        // goes out exactly as typed.
        if (isRegister) await auth.register(name.trim(), email.trim(), password);
        else await auth.login(email.trim(), password);
      } catch (failure) {
        setError(submitFailureText(failure));
        // Skips closing the page; the finally block of the guard still runs and enables the
        // buttons again.
        return;
      }
      // The user may have gone back during the await. Closing again would then pop some other page
      // or jump to /home.
      if (shown.current) leave();
    });

  // Obtains a credential from the provider first, then hands it to the server. The page closes
  // only after both steps succeed.
  const social = (provider: SocialProvider) =>
    guarded(async () => {
      const signIn = read(socialSignInProvider);
      try {
        let credential: string | null;
        if (provider === 'google') {
          // Read at the moment of the press, so the client id comes from the current configuration
          // and not from the render that created this handler.
          const current = read(bootstrapProvider);
          const clientId = current.value?.getString('google_login_client_id');
          // Has to finish before authenticate is called. On a second press after a cancelled
          // attempt the setup is not repeated, but the account prompt is.
          await initializeGoogleOnce(signIn.google, clientId);
          credential = (await signIn.google.authenticate()).idToken;
        } else {
          const result = await signIn.facebook.login(FACEBOOK_PERMISSIONS);
          // Facebook reports cancelling as a status where Google throws, so it is handled here,
          // before the error path, and leaves no message.
          if (result.status === 'cancelled') return;
          if (result.status !== 'success') throw new Error(`Facebook login ended with ${result.status}`);
          credential = result.accessToken;
        }
        // Covers null as well as an empty string: a provider can report success and still give no
        // usable token, and that must not reach the server.
        if (!credential) throw new Error(`${provider} gave no credential`);
        await read(authControllerProvider.controller).socialLogin(provider, credential);
      } catch (failure) {
        setError(socialFailureText(failure));
        return;
      }
      if (shown.current) leave();
    });

  const mode = isRegister ? loginTexts.register : loginTexts.signIn;
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page. Enter in a field
    // arrives here as well as the button.
    event.preventDefault();
    void submit();
  };

  return (
    <div className={styles.page} data-testid="login-screen">
      <header className={`${componentStyles.appBar} ${styles.bar}`}>
        <button type="button" className={styles.back} aria-label="رجوع" title="رجوع" onClick={leave}>
          <SymbolIcon svg={arrowForward} size={22} />
        </button>
        <h1 className={componentStyles.appBarTitle}>{mode.title}</h1>
      </header>

      <form className={styles.column} onSubmit={onSubmit} noValidate>
        <span className={styles.mark}>
          <SymbolIcon svg={playCircle} size={56} />
        </span>
        <h2 className={`${textStyles.headlineSmall} ${styles.heading}`}>{mode.heading}</h2>

        {config?.getBool('google_login_enabled') && signIn.google.available(googleClientId) && (
          <button
            type="button"
            className={`${componentStyles.outlinedButton} ${styles.social}`}
            {...disabledProps(busy)}
            onClick={() => void social('google')}
          >
            <SymbolIcon svg={accountCircle} size={20} />
            {loginTexts.google}
          </button>
        )}
        {config?.getBool('facebook_login_enabled') && signIn.facebook.available() && (
          <button
            type="button"
            className={`${componentStyles.outlinedButton} ${styles.social}`}
            {...disabledProps(busy)}
            onClick={() => void social('facebook')}
          >
            <FacebookMark />
            {loginTexts.facebook}
          </button>
        )}

        <div className={styles.links}>
          <button type="button" className={styles.textButton} onClick={() => void pages.open('privacy')}>
            سياسة الخصوصية
          </button>
          <button type="button" className={styles.textButton} onClick={() => void pages.open('terms')}>
            شروط الاستخدام
          </button>
        </div>

        {isRegister && (
          <Field label="الاسم">
            {(id) => (
              <input
                id={id}
                className={componentStyles.input}
                value={name}
                autoComplete="name"
                onChange={(event) => setName(event.target.value)}
              />
            )}
          </Field>
        )}
        <Field label="البريد الإلكتروني">
          {(id) => (
            <input
              id={id}
              className={componentStyles.input}
              // A text field with the e-mail keyboard: type="email" would trim and re-encode what was typed.
              type="text"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              dir="ltr"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          )}
        </Field>
        <Field label="كلمة المرور">
          {(id) => (
            <input
              id={id}
              className={componentStyles.input}
              type="password"
              autoComplete={isRegister ? 'new-password' : 'current-password'}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              dir="ltr"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          )}
        </Field>

        {error !== null && (
          <p className={styles.error} role="alert" data-testid="login-error">
            {error}
          </p>
        )}

        <button
          type="submit"
          className={`${componentStyles.filledButton} ${styles.submit}`}
          {...disabledProps(busy)}
          aria-busy={busy}
          aria-label={busy ? mode.submit : undefined}
        >
          {busy ? <Spinner /> : mode.submit}
        </button>
        <button
          type="button"
          className={styles.textButton}
          {...disabledProps(busy)}
          onClick={() => {
            // Changing mode during a request would relabel the form while the other operation is
            // still running. The updater form flips the latest value, not the one from this
            // render.
            if (!busy) setRegister((was) => !was);
          }}
        >
          {mode.toggle}
        </button>
      </form>
    </div>
  );
}

// --- small parts of the page

function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  // A generated id links the label to its input without clashing with other fields. The input is
  // built by a function so that it can receive that id.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/** 18 px, stroke 2. */
function Spinner() {
  // The circle is 2π × 7 ≈ 44 long and the dash pattern is 30 + 14 = 44, so exactly one arc with
  // one gap is drawn. The outer edge lies at 7 + 1 = 8, inside the half width of 9.
  return (
    <svg className={styles.spinner} width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="7" fill="none" stroke="currentColor" strokeWidth="2" strokeDasharray="30 14" />
    </svg>
  );
}

/**
 * Drawn on a 24-unit grid and scaled to 20 px, the size of the Google button's icon. Hidden from
 * assistive technology, so the button is named by its text alone.
 */
function FacebookMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="12" fill="#1877F2" />
      <path
        d="M13.4 24v-8.6h2.9l.4-3.4h-3.3V9.9c0-1 .3-1.6 1.7-1.6h1.8v-3c-.3 0-1.4-.1-2.6-.1-2.6 0-4.3 1.6-4.3 4.4V12H7.1v3.4H10V24z"
        fill="#fff"
      />
    </svg>
  );
}
