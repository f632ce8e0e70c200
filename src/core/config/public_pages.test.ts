/*
 * Exercises the public-page operations against a real provider container whose configuration load,
 * host opener and advertising SDKs are replaced. `setup` records each address handed to the host
 * and each snack bar, and its `unmount` simulates the view closing in the middle of an operation.
 * The tests go from address checks through opening and its fallbacks to the chain of privacy
 * flows. Fake timers drive the wait for the configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../data/models/app_config';
import { Container, override } from '../providers/container';
import {
  type AdvertisingPrivacy,
  advertisingPrivacyProvider,
  CONFIG_WAIT_MS,
  PublicPages,
  type PublicPagesContext,
  publicLinksProvider,
  publicPageOpenerProvider,
} from './public_pages';
import { settings } from './settings';

/**
 * Ends in one "/" whether or not the setting has it, as the page addresses are built on such a
 * base.
 */
const site = settings.publicWebsite.replace(/\/?$/, '/');

/**
 * By default the configuration is empty, the host reports success and no privacy flow applies;
 * each test changes only what it is about.
 */
function setup({
  config = Promise.resolve(AppConfig.empty) as Promise<AppConfig>,
  answer = true as unknown,
  privacy = {} as Partial<AdvertisingPrivacy>,
} = {}) {
  const opened: string[] = [];
  const container = new Container({
    overrides: [
      override(publicLinksProvider, () => config),
      override(publicPageOpenerProvider, () => async (url: string) => {
        // Recorded before the answer, so an address counts as handed over even when the host then
        // refuses or throws.
        opened.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      }),
      override(advertisingPrivacyProvider, () => ({
        appLovinInitialized: () => false,
        showAppLovinConsentFlow: async () => ({}),
        // With these defaults neither flow runs, and `advertisingChoices` falls through to the
        // privacy page.
        privacyOptionsRequirement: async () => 'notRequired',
        showPrivacyOptionsForm: async () => ({}),
        ...privacy,
      })),
    ],
  });
  let mounted = true;
  const show = vi.fn();
  const context: PublicPagesContext = {
    read: (target) => container.read(target),
    // Reads the variable at each call, so `unmount()` also takes effect for an operation already
    // waiting.
    isMounted: () => mounted,
    snackBar: { show },
  };
  return { context, opened, show, unmount: () => (mounted = false), container };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PublicPages addresses', () => {
  it.each([
    ['https://kovra.test/privacy', true],
    ['HTTPS://kovra.test/p', true],
    ['https://kovra.test:443/p', true],
    ['https://kovra.test:8443/p', false],
    ['http://kovra.test/p', false],
    ['https://user@kovra.test/p', false],
    ['https:///p', false],
    ['https://kovra.test/a b', false],
    ['kovra.test/p', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('validUrl(%j) is %s', (address, expected) => {
    expect(PublicPages.validUrl(address)).toBe(expected);
  });

  it('takes a valid configured address, else the web site page, and "" for other names', () => {
    // Only the privacy address is usable: terms is not https, support names port 8443 and the
    // deletion entry is a number, so those three come from the web site.
    const config = AppConfig.fromJson({
      privacy_policy_url: 'https://cdn.kovra.test/privacy.html',
      terms_url: 'http://kovra.test/terms',
      support_url: 'https://kovra.test:8443/contact',
      account_deletion_url: 42,
    });
    // "toString" exists on every plain object by inheritance; the lookup accepts own keys only, so
    // it is as unknown as "about".
    expect(
      ['privacy', 'terms', 'contact', 'deletion', 'about', 'toString'].map((p) =>
        PublicPages.pageUrl(p, config),
      ),
    ).toEqual([
      'https://cdn.kovra.test/privacy.html',
      `${site}terms`,
      `${site}contact`,
      `${site}contact#account-deletion`,
      '',
      '',
    ]);
  });
});

describe('PublicPages.open', () => {
  it('opens the configured page through the host', async () => {
    const config = Promise.resolve(AppConfig.fromJson({ terms_url: 'https://kovra.test/t' }));
    const { context, opened, show } = setup({ config });
    await PublicPages.open(context, 'terms');
    expect(opened).toEqual(['https://kovra.test/t']);
    expect(show).not.toHaveBeenCalled();
  });

  // The last column is what has been opened after 3,999 ms: nothing while the load hangs, but
  // already the web site's page after a failure, which ends the wait at once.
  it.each([
    ['takes longer than 4 s', () => new Promise<AppConfig>(() => {}), []],
    ['fails', () => Promise.reject(new Error('offline')), [`${site}privacy`]],
  ])('falls back to the web site when the configuration %s', async (_, load, before) => {
    const { context, opened } = setup({ config: load() });
    const done = PublicPages.open(context, 'privacy');
    await vi.advanceTimersByTimeAsync(CONFIG_WAIT_MS - 1);
    expect(opened).toEqual(before);
    // The 4,000th millisecond fires the timeout, and the hanging load is then treated as an empty
    // configuration.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(opened).toEqual([`${site}privacy`]);
  });

  it('opens nothing when the view closes while the configuration loads', async () => {
    const { context, opened, show, unmount } = setup({ config: new Promise<AppConfig>(() => {}) });
    const done = PublicPages.open(context, 'privacy');
    // The operation is already waiting here; it checks for the view again after the wait and stops
    // before opening.
    unmount();
    await vi.advanceTimersByTimeAsync(CONFIG_WAIT_MS);
    await done;
    expect(opened).toEqual([]);
    expect(show).not.toHaveBeenCalled();
  });

  // Only the exact value `true` counts as opened, so "yes" is reported like a refusal.
  it.each([
    ['answers false', false],
    ['answers something else', 'yes'],
    ['fails', new Error('no host')],
  ])('names the address in a snack bar when the host %s', async (_, answer) => {
    const { context, show } = setup({ answer });
    await PublicPages.openUrl(context, 'https://kovra.test/x');
    expect(show).toHaveBeenCalledWith('تعذر فتح الرابط: https://kovra.test/x');
  });

  it('ignores an invalid address silently, and shows nothing once the view has gone', async () => {
    const { context, opened, show, unmount } = setup({ answer: false });
    await PublicPages.openUrl(context, '');
    await PublicPages.openUrl(context, 'http://kovra.test/x');
    expect(opened).toEqual([]);
    // The view's presence decides only about the message in `openUrl`: the valid address still
    // goes to the host, and the refusal stays unreported.
    unmount();
    await PublicPages.openUrl(context, 'https://kovra.test/x');
    expect(opened).toEqual(['https://kovra.test/x']);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('PublicPages.advertisingChoices', () => {
  // Resolves with an error instead of throwing; the flows handle the two kinds of failure
  // separately.
  const fail = async () => ({ error: new Error('form failed') });
  const required = async () => 'required' as const;
  // Columns: name, replaced SDK answers, addresses expected to open, and whether the failure
  // message shows.
  const cases: [string, Partial<AdvertisingPrivacy>, string[], boolean][] = [
    ['AppLovin flow succeeds', { appLovinInitialized: () => true }, [], false],
    [
      'AppLovin flow fails, form required and shown',
      {
        // A failed AppLovin flow moves on to the form, whose default answer carries no error, so
        // neither a page nor a message follows.
        appLovinInitialized: () => true,
        showAppLovinConsentFlow: fail,
        privacyOptionsRequirement: required,
      },
      [],
      false,
    ],
    [
      'form required and failing',
      { privacyOptionsRequirement: required, showPrivacyOptionsForm: fail },
      [],
      true,
    ],
    ['form not required', {}, [`${site}privacy`], false],
    [
      'requirement check throws',
      {
        // A throw here ends at the privacy page without a message, unlike a form that reports an
        // error, which shows the message and opens nothing.
        privacyOptionsRequirement: async (): Promise<'required'> => {
          throw new Error('no SDK');
        },
      },
      [`${site}privacy`],
      false,
    ],
    [
      'AppLovin throws and form not required',
      {
        // The exception is swallowed and the requirement is still asked; "notRequired" then leads
        // to the privacy page.
        appLovinInitialized: () => true,
        showAppLovinConsentFlow: async (): Promise<{ error?: unknown }> => {
          throw new Error('sdk');
        },
      },
      [`${site}privacy`],
      false,
    ],
  ];
  it.each(cases)('%s', async (_, privacy, pages, snack) => {
    // The host answers `true` by default, so a snack bar here can only come from the privacy form.
    const { context, opened, show } = setup({ privacy });
    await PublicPages.advertisingChoices(context);
    expect(opened).toEqual(pages);
    if (snack)
      expect(show).toHaveBeenCalledWith('تعذر تحميل خيارات الخصوصية. حاول لاحقًا.', { durationMs: 4_000 });
    else expect(show).not.toHaveBeenCalled();
  });
});
