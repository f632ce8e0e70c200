/*
 * Drives the real `matchAdvertStep` and `AdDelivery` through `openMatchWithAdvert`, with the
 * placement request, the dialog, the event poster and the router replaced by recorders. Calling
 * `open` runs the step that `harness` installed, and `pushed` then shows whether and when the
 * match opened. The installed step lives outside the harness, so a new `harness` replaces the
 * previous one's step and `afterEach` clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/utils/json_read';
import {
  type MatchTransitionContext,
  openMatchWithAdvert,
  setMatchAdvertStep,
} from '../../core/widgets/open_match';
import { FakeLifecycle } from '../../platform/fakes';
import { type AdClient, AdDelivery } from './ad_delivery';
import type { AdvertEvent } from './advert_payload';
import { matchAdvertStep } from './match_ad_transition';
import { deferred } from './testing/playback_fakes';

const INTERSTITIAL = {
  type: 'network',
  format: 'interstitial',
  provider: 'appodeal',
  ad_unit_id: 'md-unit',
  placement: 'match_details',
};

interface Options {
  television?: boolean;
  mediator?: 'appodeal' | 'admob' | null;
  /** The "data" of the placement, an error, or "hang". */
  answer?: unknown;
  foreground?: boolean;
}

function harness(options: Options = {}) {
  const lifecycle = new FakeLifecycle(options.foreground ?? true);
  const delivery = new AdDelivery({ lifecycle: () => lifecycle });
  // A null mediator has to stay null, because it stands for a run with none locked yet; `??` would
  // turn it into "appodeal".
  delivery.mediator = options.mediator === undefined ? 'appodeal' : options.mediator;
  const get = vi.fn(async () => {
    // The `in` test keeps an explicit null, the case of no advert, apart from an omitted answer,
    // which yields the interstitial.
    const answer = 'answer' in options ? options.answer : INTERSTITIAL;
    if (answer instanceof Error) throw answer;
    if (answer === 'hang') return new Promise<never>(() => {});
    return { data: { data: answer }, status: 200, request: '' };
  });
  delivery.client = {
    get: get as unknown as AdClient['get'],
    sessionStore: { getOrCreateDeviceId: async () => 'device-1' },
  };
  // The test plays the dialog's part: it fires events through the captured `onEvent` and ends the
  // advert by resolving `close`.
  const dialog = { shown: [] as JsonObject[], close: deferred<void>(), onEvent: (_e: AdvertEvent) => {} };
  const post = vi.fn(async () => ({}));
  setMatchAdvertStep(
    matchAdvertStep({
      delivery,
      isTelevision: () => options.television ?? false,
      post,
      showDialog: (advert, onEvent) => {
        dialog.shown.push(advert);
        dialog.onEvent = onEvent;
        return dialog.close.promise;
      },
    }),
  );
  const pushed: string[] = [];
  let mounted = true;
  const context: MatchTransitionContext = {
    mounted: () => mounted,
    navigator: { push: (path) => void pushed.push(path), currentPath: () => '/home' },
  };
  return {
    get,
    post,
    dialog,
    pushed,
    open: (id = 12) => openMatchWithAdvert(context, id),
    unmount: () => {
      mounted = false;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  setMatchAdvertStep(undefined);
  vi.useRealTimers();
});

describe('the match advert transition', () => {
  // The number counts placement requests. Zero means the step returned before asking. One means
  // the advert was ruled out afterwards; the background case belongs here because the foreground
  // is checked only once the placement has arrived.
  it.each<[string, Options, number]>([
    ['on a television, with no placement request', { television: true }, 0],
    ['before "appodeal" is locked, with no placement request', { mediator: null }, 0],
    ['under the "admob" mediator', { mediator: 'admob' }, 0],
    ['for a direct advert', { answer: { ...INTERSTITIAL, type: 'direct' } }, 1],
    ['for another format', { answer: { ...INTERSTITIAL, format: 'rewarded' } }, 1],
    ['for no advert', { answer: null }, 1],
    ['after a failed request', { answer: new Error('offline') }, 1],
    ['in the background', { foreground: false }, 1],
  ])('opens the match at once %s', async (_name, options, requests) => {
    const { open, pushed, get, dialog } = harness(options);
    await open();
    expect(pushed).toEqual(['/matches/12']);
    expect(get).toHaveBeenCalledTimes(requests);
    expect(dialog.shown).toEqual([]);
  });

  it('a slow placement opens the match after 2 s; a second tap meanwhile does nothing', async () => {
    const { open, pushed } = harness({ answer: 'hang' });
    const first = open(12);
    // Awaited without moving the clock, so this call must return at once instead of waiting out
    // the 2 s of the first.
    await open(13);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(pushed).toEqual(['/matches/12']);
  });

  it('shows the interstitial, posts its events, and opens the match once the dialog closes', async () => {
    const { open, pushed, post, dialog } = harness();
    const done = open(12);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.shown).toEqual([INTERSTITIAL]);
    dialog.onEvent('impression');
    // The device id is awaited before the post, so the event goes out only after pending promises
    // have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(post).toHaveBeenCalledWith('/ads/events', {
      placement: 'match_details',
      event_type: 'impression',
      device_id: 'device-1',
      ad_unit_id: 'md-unit',
      provider: 'appodeal',
      event_id: 12,
      metadata: { fullscreen: true },
    });
    expect(pushed).toEqual([]);
    dialog.close.resolve();
    await done;
    expect(pushed).toEqual(['/matches/12']);
  });

  it.each([
    ['while the advert is looked up', false],
    ['while the dialog is open', true],
  ])('a card that went away %s opens nothing', async (_name, afterDialog) => {
    const { open, pushed, dialog, unmount } = harness();
    const done = open(12);
    // Without the flush the card goes before the placement answer is handled, and the step stops
    // short of the dialog. With it the dialog is already up, and only the navigation is dropped.
    if (afterDialog) {
      await vi.advanceTimersByTimeAsync(0);
      unmount();
      dialog.close.resolve();
    } else unmount();
    await done;
    expect(pushed).toEqual([]);
    expect(dialog.shown).toHaveLength(afterDialog ? 1 : 0);
    // The busy flag is free again.
    const next = harness({ television: true });
    await next.open(14);
    expect(next.pushed).toEqual(['/matches/14']);
  });
});
