/*
 * Exercises AdvertSession against fakes on a simulated clock, from start to the single closing
 * "done". Each test builds a session through the harness, calls start, then plays the outside
 * world: it advances seconds, flips the lifecycle, or fires host and SDK callbacks. Events and the
 * end of the run go into one shared log, so comparing it checks order and absence as well as
 * presence. Direct adverts are checked for countdown, pausing and watchdog, network adverts for
 * slot use, callback order and late calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advertisingSdks } from '../../core/config/public_pages';
import type { JsonObject } from '../../core/utils/json_read';
import type { MaxInterstitialListener, MaxSdk } from '../../platform/ad_network';
import { FakeLifecycle, fakeChannel } from '../../platform/fakes';
import { AdvertSession, SHOWN_WATCHDOG_S } from './advert_session';
import { deferred } from './testing/playback_fakes';
import { FakeVideoController } from './testing/player_fakes';
import type { VideoValue } from './video_controller';

/**
 * The session only tests that the policy is a JSON object; its presence makes start acquire the
 * slot, whatever the mediator says.
 */
const POLICY = { mediator: 'appodeal' };
/**
 * Without a policy the slot is never asked for. Six seconds lies inside the 5 to 120 range, so the
 * countdown uses it unchanged.
 */
const picture = (extra: JsonObject = {}): JsonObject => ({
  type: 'direct',
  creative_type: 'image',
  creative_url: 'https://cdn.example/ad.png',
  duration_seconds: 6,
  ...extra,
});
/**
 * These defaults pass each check on the Appodeal path, so a case that overrides one field shows
 * that this field alone ends the run.
 */
const network = (extra: JsonObject = {}): JsonObject => ({
  type: 'network',
  format: 'interstitial',
  provider: 'appodeal',
  unit_id: 'unit-1',
  placement: 'player_pre',
  policy: POLICY,
  ...extra,
});

/**
 * One ordered list takes the calls, so a test can check that the privacy settings come before
 * initialisation and the listener before the load.
 */
function fakeMax() {
  const calls: string[] = [];
  let listener: MaxInterstitialListener | null = null;
  const sdk: MaxSdk = {
    setTermsAndPrivacyPolicyFlowEnabled: (on) => void calls.push(`terms ${on}`),
    setPrivacyPolicyUrl: (url) => void calls.push(`privacy ${url}`),
    initialize: async (key) => void calls.push(`init ${key}`),
    setInterstitialListener: (next) => {
      listener = next;
      calls.push(next ? 'listen' : 'unlisten');
    },
    loadInterstitial: (unit) => void calls.push(`load ${unit}`),
    showInterstitial: (unit) => void calls.push(`show ${unit}`),
  };
  // The unit must equal the advert's unit_id, because the session ignores callbacks for other
  // units. With no listener set, firing does nothing.
  return { sdk, calls, fire: (event: keyof MaxInterstitialListener) => listener?.[event]('unit-1') };
}

/**
 * Building the session already arms the 12 s start watchdog, so time advanced before start counts
 * against it.
 */
function harness(
  advert: JsonObject,
  options: { acquire?: Promise<boolean>; video?: FakeVideoController } = {},
) {
  const lifecycle = new FakeLifecycle(true);
  const slot = {
    acquire: vi.fn(() => options.acquire ?? Promise.resolve(true)),
    release: vi.fn(),
    impression: vi.fn(async () => {}),
  };
  const max = fakeMax();
  const appodeal = fakeChannel('dovedor/appodeal');
  const video = options.video ?? new FakeVideoController();
  // Events and "done" share this list, which lets a test prove that an event came before the end.
  const log: string[] = [];
  const session = new AdvertSession(
    advert,
    { onDone: () => log.push('done'), onEvent: (event) => log.push(event), changed: () => {} },
    {
      slot,
      lifecycle,
      createVideo: () => video,
      max: () => max.sdk,
      appodeal: () => appodeal.channel,
    },
  );
  return { session, lifecycle, slot, max, appodeal, video, log };
}

/**
 * Advancing by zero moves no countdown but lets settled promises run their continuations.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

// The fake clock must be in place before a harness is built, since the constructor sets a real
// timer otherwise.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AdvertSession, direct adverts', () => {
  it.each([
    ['without a policy', {}, false],
    ['with a policy', { policy: POLICY }, true],
  ])('a picture %s counts its seconds, then completes', async (_name, extra, slotted) => {
    const { session, slot, log } = harness(picture(extra));
    await session.start();
    expect(session.creativeUri).toBe('https://cdn.example/ad.png');
    // Stands in for the view, which reports the first painted frame; until then the session
    // neither counts nor emits.
    session.pictureShown();
    await flush();
    expect(log).toEqual(['impression', 'start']);
    // Five ticks leave the count at 5 of 6; the sixth reaches the duration and completes.
    await seconds(5);
    expect(session.elapsedSeconds).toBe(5);
    expect(log).not.toContain('done');
    await seconds(1);
    expect(log).toEqual(['impression', 'start', 'complete', 'done']);
    expect(slot.acquire).toHaveBeenCalledTimes(slotted ? 1 : 0);
    expect(slot.impression).toHaveBeenCalledTimes(slotted ? 1 : 0);
    expect(slot.release).toHaveBeenCalledTimes(slotted ? 1 : 0);
    // Sixty seconds outlasts the re-armed watchdog of 6 + 20 = 26 s, so a timer left running would
    // add a second "done".
    await seconds(60);
    expect(log.filter((entry) => entry === 'done')).toHaveLength(1);
  });

  // The optional third item is the slot's answer, granted when left out. Each case ends through a
  // finish without an event, hence a log of "done" alone.
  it.each<[string, JsonObject, boolean?]>([
    ['an http address', picture({ creative_url: 'http://cdn.example/ad.png' })],
    ['an address with user information', picture({ creative_url: 'https://u:p@cdn.example/ad.png' })],
    ['an unknown creative type', picture({ creative_type: 'gif' })],
    ['a refused slot', picture({ policy: POLICY }), false],
    ['a network advert without a policy', network({ policy: undefined })],
    ['a network advert on the overlay strip', network({ placement: 'player_overlay' })],
    ['an unknown provider', network({ provider: 'other' })],
    ['"admob", which is never shown', network({ provider: 'admob' })],
    ['Appodeal outside the pre-roll and match placements', network({ placement: 'player_mid' })],
    ['a format other than interstitial', network({ format: 'banner' })],
    ['an empty unit id', network({ unit_id: '' })],
    [
      'AppLovin with a privacy address that is not https',
      network({ provider: 'applovin', config: { sdk_key: 'k', privacy_policy_url: 'http://x.example' } }),
    ],
    [
      'AppLovin without a key',
      network({ provider: 'applovin_max', config: { privacy_policy_url: 'https://x' } }),
    ],
  ])('%s ends at once with no event', async (_name, advert, granted = true) => {
    const { session, log, slot } = harness(advert, { acquire: Promise.resolve(granted) });
    await session.start();
    expect(log).toEqual(['done']);
    // A release is due only for a slot that was really obtained: a refused one, or one never asked
    // for, must not be released.
    expect(slot.release.mock.calls.length).toBe(slot.acquire.mock.calls.length > 0 && granted ? 1 : 0);
  });

  it('a video pauses in the background and keeps its count; back, it plays and re-arms the watchdog', async () => {
    const { session, lifecycle, video, log } = harness(
      picture({ creative_type: 'video', duration_seconds: 10 }),
    );
    await session.start();
    expect(session.ready).toBe(true);
    await seconds(4);
    lifecycle.setForeground(false);
    expect(video.value.isPlaying).toBe(false);
    // The ticker keeps firing in the background but each tick returns early, and the watchdog was
    // cleared on leaving, so two minutes change nothing.
    await seconds(120);
    expect(session.elapsedSeconds).toBe(4);
    expect(log).toEqual(['impression', 'start']);
    lifecycle.setForeground(true);
    await flush();
    expect(video.log.at(-1)).toBe('play');
    // A stall stops the count; the watchdog then ends it after the remaining 6 s plus 20 s.
    video.set({ isBuffering: true });
    // Buffering makes each tick return without counting, so the run can only end by the watchdog,
    // and therefore without "complete".
    await seconds(25);
    expect(log).not.toContain('done');
    await seconds(1);
    expect(log).toEqual(['impression', 'start', 'done']);
  });

  it.each<[string, Partial<VideoValue>, string[]]>([
    ['an engine error ends it with no event', { errorDescription: 'decode' }, ['done']],
    ['the end of the clip completes it', { isPlaying: false }, ['complete', 'done']],
  ])('%s', async (_name, patch, tail) => {
    const { session, video, log } = harness(picture({ creative_type: 'video', duration_seconds: 30 }));
    await session.start();
    // The session reads the end from the element, not from the value, so the flag must be set
    // before the change notifies it. A stopped clip without the flag would merely hold the count.
    if (patch.isPlaying === false) (video.element as { ended?: boolean }).ended = true;
    video.set(patch);
    expect(log).toEqual(['impression', 'start', ...tail]);
  });

  it('the watchdog gives up on a picture that never loads, but not while in the background', async () => {
    const { session, lifecycle, log } = harness(picture());
    await session.start();
    await seconds(5);
    lifecycle.setForeground(false);
    await seconds(60);
    expect(log).toEqual([]);
    lifecycle.setForeground(true);
    // The return arms a full 12 s again instead of the 7 s left over from before, so 11 s is still
    // too early.
    await seconds(11);
    expect(log).toEqual([]);
    await seconds(1);
    expect(log).toEqual(['done']);
  });

  it('disposed while the slot is being acquired, it frees the slot on the answer and never calls onDone', async () => {
    const answer = deferred<boolean>();
    const { session, slot, log } = harness(picture({ policy: POLICY }), { acquire: answer.promise });
    // Not awaited, because start stays suspended until the slot answers.
    const started = session.start();
    session.dispose();
    // Nothing is held yet, so dispose has nothing to free; start itself releases once the grant
    // arrives and it finds the session dead.
    expect(slot.release).not.toHaveBeenCalled();
    answer.resolve(true);
    await started;
    expect(slot.release).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
  });
});

describe('AdvertSession, network adverts', () => {
  it('Appodeal: the host shows, is clicked and closed; no 12 s watchdog once shown; late calls do nothing', async () => {
    const { session, appodeal, slot, log } = harness(network());
    // The reply must be registered before start, which invokes the method and ends the run on
    // anything but true.
    appodeal.host.answer('showInterstitial', () => true);
    await session.start();
    await appodeal.host.emit('shown');
    // A network advert emits "start" before "impression", the reverse of a direct one.
    expect(log).toEqual(['start', 'impression']);
    expect(slot.impression).toHaveBeenCalledTimes(1);
    // Longer than the 12 s start limit yet below the 180 s bound that replaced it when the
    // interstitial was shown.
    await seconds(120);
    await appodeal.host.emit('clicked');
    await appodeal.host.emit('closed');
    await appodeal.host.emit('shown');
    expect(log).toEqual(['start', 'impression', 'click', 'dismiss', 'done']);
    expect(slot.release).toHaveBeenCalledTimes(1);
    session.dispose();
    // Finishing leaves the handler installed and inert; dispose removes it, and the fake host then
    // rejects the call.
    await expect(appodeal.host.emit('shown')).rejects.toThrow();
  });

  // The last column lists host calls to emit after start; "wait" is no host method but tells the
  // loop to let 12 s pass.
  it.each([
    ['answers false', () => false, []],
    ['fails the call', () => Promise.reject(new Error('no host')), []],
    ['reports a failure', () => true, ['failed']],
    ['never shows (the 12 s watchdog)', () => true, ['wait']],
  ])('Appodeal that %s ends with no event', async (_name, reply, calls) => {
    const { session, appodeal, log } = harness(network());
    appodeal.host.answer('showInterstitial', reply);
    await session.start();
    for (const call of calls) {
      if (call === 'wait') await seconds(12);
      else await appodeal.host.emit(call);
    }
    expect(log).toEqual(['done']);
  });

  it('AppLovin initialises with the advert key; a load in the background shows on the return', async () => {
    // This flag is module state shared between sessions, so it is reset for the later check to
    // prove that this run set it.
    advertisingSdks.appLovinInitialized = false;
    const config = { sdk_key: 'sdk-key', privacy_policy_url: 'https://p.example/privacy' };
    const { session, lifecycle, max, log } = harness(network({ provider: 'applovin_max', config }));
    await session.start();
    expect(max.calls).toEqual([
      'terms true',
      'privacy https://p.example/privacy',
      'init sdk-key',
      'listen',
      'load unit-1',
    ]);
    expect(advertisingSdks.appLovinInitialized).toBe(true);
    lifecycle.setForeground(false);
    // The show is stored as the pending foreground action, and the return runs it synchronously,
    // so no flush is needed.
    max.fire('loaded');
    expect(max.calls).not.toContain('show unit-1');
    lifecycle.setForeground(true);
    expect(max.calls.at(-1)).toBe('show unit-1');
    max.fire('displayed');
    max.fire('hidden');
    expect(log).toEqual(['start', 'impression', 'dismiss', 'done']);
    session.dispose();
    expect(max.calls.at(-1)).toBe('unlisten');
  });

  // A lost "closed" or "hidden" must not hold the pre-roll, and with it the first stream, or the match
  // transition for ever.
  it.each<[string, 'appodeal' | 'applovin_max', 'bound' | 'return']>([
    ['Appodeal shown whose close never comes ends at the bound', 'appodeal', 'bound'],
    ['AppLovin displayed whose hide never comes ends at the bound', 'applovin_max', 'bound'],
    ['Appodeal shown ends when the app returns from the background', 'appodeal', 'return'],
  ])('%s, with no event', async (_, provider, road) => {
    // Only the AppLovin path reads this config; Appodeal ignores it, which lets one advert serve
    // all three rows.
    const config = { sdk_key: 'sdk-key', privacy_policy_url: 'https://p.example/privacy' };
    const t = harness(network({ provider, config }));
    t.appodeal.host.answer('showInterstitial', () => true);
    await t.session.start();
    if (provider === 'appodeal') await t.appodeal.host.emit('shown');
    else {
      t.max.fire('loaded');
      t.max.fire('displayed');
    }
    expect(t.log).toEqual(['start', 'impression']);
    if (road === 'bound') {
      // At 179 s the bound has not yet fired; one more second ends the run without "dismiss",
      // since no close was reported.
      await seconds(SHOWN_WATCHDOG_S - 1);
      expect(t.log).toEqual(['start', 'impression']);
      await seconds(1);
    } else {
      t.lifecycle.setForeground(false);
      // Leaving does not clear the bound of a shown interstitial, so the wait stays well below 180
      // s to show that the return ends it.
      await seconds(30);
      expect(t.log).toEqual(['start', 'impression']);
      t.lifecycle.setForeground(true);
    }
    expect(t.log).toEqual(['start', 'impression', 'done']);
    expect(t.slot.release).toHaveBeenCalledTimes(1);
  });

  it('a network advert due in the background starts on the return', async () => {
    const { session, lifecycle, appodeal, log } = harness(network());
    appodeal.host.answer('showInterstitial', () => true);
    lifecycle.setForeground(false);
    // The slot is acquired even in the background; only the network call waits. The return runs
    // start again, which skips acquiring because the slot is already held.
    await session.start();
    expect(appodeal.host.calls).toEqual([]);
    lifecycle.setForeground(true);
    await flush();
    expect(appodeal.host.calls.map((call) => call.method)).toEqual(['showInterstitial']);
    // A true answer only means the host accepted the request; events wait for its "shown" call.
    expect(log).toEqual([]);
  });
});
