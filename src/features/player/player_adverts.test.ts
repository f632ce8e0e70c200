/*
 * Drives the advert scheduler with a fixed clock, a stubbed API and a host whose callbacks are
 * spies. The tests feed it either a pre-roll request or control documents, then look at the advert
 * and placement it exposes, the requests it made and the way it resumes the stream. What has
 * already been taken or asked for is remembered by each scheduler, so a new harness starts with a
 * clean memory, while several polls on one harness test that memory. Fake timers drive the request
 * timeout and let pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/utils/json_read';
import type { ControlAnswer } from './control_client';
import type { PlaybackGrant } from './playback_grant';
import { type AdvertApi, type PlayerAdvertHost, type PlayerAdverts, playerAdverts } from './player_adverts';
import { playingController } from './testing/player_fakes';

/**
 * The same instant is handed to the scheduler as its clock, so expiry times built with `ahead` do
 * not depend on the day the tests run.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
const ahead = (ms: number) => new Date(NOW + ms).toISOString();
const direct = (extra: JsonObject = {}): JsonObject => ({
  type: 'direct',
  player_protocol_version: 2,
  creative_type: 'image',
  creative_url: 'https://cdn.example/a.png',
  ...extra,
});
/**
 * Expires 30.5 s ahead, which the video test expects to come out as a duration of 30 whole
 * seconds.
 */
const creative = (extra: JsonObject = {}): JsonObject => ({
  id: 41,
  action: 'show_banner',
  expires_at: ahead(30_500),
  url: 'https://cdn.example/c.png',
  campaign_id: 'camp-9',
  ...extra,
});

interface Options {
  channel?: number;
  event?: number;
  television?: boolean;
  playing?: boolean;
  /** Placement name → the "data" answered, an error to throw, or "hang". */
  answers?: Record<string, unknown>;
}

function harness(options: Options = {}) {
  const controller = playingController({ isPlaying: options.playing ?? true });
  let foreground = true;
  const host: PlayerAdvertHost & { mounted: boolean; leaving: boolean } = {
    mounted: true,
    leaving: false,
    isTelevision: options.television ?? false,
    routeChannelId: options.channel,
    routeEventId: options.event,
    // Read through a closure, so a test can send the application to the background after the
    // advert has started.
    isForeground: () => foreground,
    controller: () => controller,
    // The grant's channel, 303, differs from every route channel used here, so an expectation
    // shows which of the two ids was sent.
    grant: () => ({ channelId: 303 }) as PlaybackGrant,
    goLive: vi.fn(async () => {}),
    resumeOnReturn: vi.fn(),
    rebuild: vi.fn(),
  };
  const answers = options.answers ?? {};
  const api = {
    get: vi.fn(async (path: string, _query?: Record<string, unknown>) => {
      // The path is decoded first, so answers are keyed by the plain placement name. A name with
      // no entry answers undefined data, which the scheduler passes over.
      const answer = answers[decodeURIComponent(path.replace('/ads/placements/', ''))];
      if (answer instanceof Error) throw answer;
      // Never settles, so only the scheduler's own timeout can end the request.
      if (answer === 'hang') return new Promise<never>(() => {});
      return { data: { data: answer }, status: 200, request: path };
    }),
    post: vi.fn(async () => ({ data: {}, status: 202, request: '/ads/events' })),
    sessionStore: { getOrCreateDeviceId: async () => 'device-1' },
  };
  const adverts: PlayerAdverts = playerAdverts(api as unknown as AdvertApi, () => NOW)(host);
  const poll = (document: JsonObject, country: string | null = 'SA') =>
    adverts.onControlDocument({ document, country } satisfies ControlAnswer);
  // Names in request order, still encoded as they were in the path.
  const asked = () => api.get.mock.calls.map(([path]) => path.replace('/ads/placements/', ''));
  return {
    host,
    api,
    adverts,
    controller,
    poll,
    asked,
    setForeground: (on: boolean) => {
      foreground = on;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the pre-roll', () => {
  // The last cell marks a television and defaults to false when left out.
  it.each<[string, unknown, boolean, boolean?]>([
    ['a direct advert of protocol 2', direct(), true],
    ['a network advert on a phone', { type: 'network', player_protocol_version: 2 }, true],
    ['a network advert on a television', { type: 'network', player_protocol_version: 2 }, false, true],
    ['protocol version 1', direct({ player_protocol_version: 1 }), false],
    ['another type', direct({ type: 'banner' }), false],
    ['no data', null, false],
    ['a failed request', new Error('offline'), false],
  ])('%s: shown %s', async (_name, answer, shows, television = false) => {
    const { adverts, host } = harness({ answers: { player_pre: answer }, television, channel: 5 });
    let opened = false;
    const wait = adverts.preRoll(undefined).then(() => {
      opened = true;
    });
    // Advancing by zero moves no clock but lets the chain of device id, request and answer settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(adverts.advert !== undefined).toBe(shows);
    // A shown pre-roll keeps the wait pending until it is finished; a refused one lets the stream
    // open at once.
    expect(opened).toBe(!shows);
    if (shows) {
      expect(adverts.placement).toBe('player_pre');
      adverts.finishAdvert();
      await wait;
      // One rebuild when the advert appears and one when it ends.
      expect(host.rebuild).toHaveBeenCalledTimes(2);
    }
    expect(opened).toBe(true);
  });

  it('asks with the grant channel or the route ids, gives up after 3 s, and a disposal ends its wait', async () => {
    const slow = harness({ answers: { player_pre: 'hang' }, event: 77 });
    let opened = false;
    void slow.adverts.preRoll(undefined).then(() => {
      opened = true;
    });
    // One millisecond short of the 3 s limit the wait must still hold; the next millisecond
    // rejects the race and ends it.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(opened).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toBe(true);
    expect(slow.api.get).toHaveBeenCalledWith('/ads/placements/player_pre', {
      platform: 'android',
      device_id: 'device-1',
      event_id: 77,
    });

    const shown = harness({ answers: { player_pre: direct() }, channel: 5 });
    // The argument wins over the route: 9 is sent, not 5.
    const wait = shown.adverts.preRoll(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.api.get.mock.calls[0]?.[1]).toEqual({
      platform: 'android',
      device_id: 'device-1',
      channel_id: 9,
    });
    // Disposal has to complete the wait itself, because `finishAdvert` does nothing once the
    // scheduler is disposed.
    shown.adverts.dispose();
    await wait;
    expect(shown.adverts.advert).toBeUndefined();
  });
});

describe('control-document creatives', () => {
  it.each([
    [true, 'goLive'],
    [false, 'resumeOnReturn'],
  ] as const)('a video pauses the stream; its end (foreground %s) resumes through %s', async (fg, resume) => {
    const { adverts, poll, controller, host, setForeground } = harness();
    // The harness's controller is playing by default; the resume is only remembered when the
    // advert interrupts a playing stream.
    await poll({ creative: creative({ action: 'show_video', skip_after_seconds: 5 }) });
    expect(controller.log).toContain('pause');
    expect(adverts.placement).toBe('player_mid');
    expect(adverts.advert).toEqual({
      type: 'direct',
      campaign_id: 'camp-9',
      creative_type: 'video',
      creative_url: 'https://cdn.example/c.png',
      duration_seconds: 30,
      skip_after_seconds: 5,
    });
    // The foreground state is read when the advert ends, not when it starts.
    setForeground(fg);
    adverts.finishAdvert();
    expect(host[resume]).toHaveBeenCalledTimes(1);
    expect(host[resume === 'goLive' ? 'resumeOnReturn' : 'goLive']).not.toHaveBeenCalled();
  });

  it('a picture shows in the overlay strip and leaves the stream alone', async () => {
    const { adverts, poll, controller, host } = harness({ playing: true });
    await poll({ creative: creative() });
    expect(adverts.placement).toBe('player_overlay');
    expect(controller.log).not.toContain('pause');
    adverts.finishAdvert();
    expect(host.goLive).not.toHaveBeenCalled();
  });

  it('stays while the document names it and ends when it is dropped or replaced', async () => {
    // Three ways of no longer naming creative 41: no creative, another id, and a value that is not
    // an object. Each needs a new harness, since an id is taken only once per scheduler.
    for (const next of [{}, { creative: creative({ id: 42 }) }, { creative: 'gone' }]) {
      const { adverts, poll } = harness();
      await poll({ creative: creative() });
      // Only the id is compared, so a changed expiry keeps the advert on screen.
      await poll({ creative: creative({ expires_at: ahead(5_000) }) });
      expect(adverts.advert).toBeDefined();
      await poll(next);
      expect(adverts.advert).toBeUndefined();
    }
  });

  it('a creative is taken once: refused by its targets it never shows, and no campaign is tried meanwhile', async () => {
    const { adverts, poll, asked } = harness({ answers: { player_overlay: direct() } });
    const document = {
      creative: creative({ target_countries: ['SA'] }),
      scheduled_ads: [{ campaign_id: 1, placements: ['player_overlay'] }],
    };
    // With no country the target list refuses the creative, but its id is already recorded. The
    // second poll would pass the targets and still returns early. Because the creative has not
    // expired, neither poll reaches the scheduled campaigns.
    await poll(document, null);
    await poll(document, 'SA');
    expect(adverts.advert).toBeUndefined();
    expect(asked()).toEqual([]);
  });

  // The match comes from the route when it has one, otherwise from the document's active match;
  // both are 7 here, so a target of 8 refuses either way.
  it.each<[string, JsonObject, Options]>([
    ['another platform', { target_platforms: ['ios'] }, {}],
    ['another match of the route', { target_events: [8] }, { event: 7 }],
    ['another active match', { target_events: ['8'] }, {}],
  ])('a creative for %s is not shown', async (_name, targets, options) => {
    const { adverts, poll } = harness(options);
    await poll({ creative: creative(targets), active_match: { event_id: 7 } });
    expect(adverts.advert).toBeUndefined();
  });

  it('an expired creative goes on to the scheduled campaigns', async () => {
    const { adverts, poll } = harness({ answers: { player_overlay: direct({ campaign_id: 3 }) } });
    await poll({
      creative: creative({ expires_at: ahead(-1_000) }),
      scheduled_ads: [{ campaign_id: 3, placements: ['player_overlay'] }],
    });
    expect(adverts.advert).toMatchObject({ campaign_id: 3 });
  });
});

describe('scheduled campaigns', () => {
  // In the second half the half-time placement is skipped before its key is recorded, so it can
  // still be asked for at HT. The third poll finds both campaign and placement keys recorded and
  // sends nothing.
  it('half-time is asked only at HT; each campaign and placement once; one campaign shows once', async () => {
    const { adverts, poll, asked } = harness({
      answers: {
        player_halftime: direct({ campaign_id: 'c1' }),
        sponsor_slot: direct({ campaign_id: 'c1' }),
      },
    });
    const scheduled_ads = [{ campaign_id: 'c1', placements: ['player_halftime', 'sponsor_slot'] }];
    await poll({ scheduled_ads, active_match: { event_id: 7, status_short: '2H' } });
    expect(asked()).toEqual(['sponsor_slot']);
    expect(adverts.placement).toBe('sponsor_slot');
    adverts.finishAdvert();
    await poll({ scheduled_ads, active_match: { event_id: 7, status_short: 'HT' } });
    // Same campaign id as the one shown: asked for, but not shown again.
    expect(asked()).toEqual(['sponsor_slot', 'player_halftime']);
    expect(adverts.advert).toBeUndefined();
    await poll({ scheduled_ads, active_match: { event_id: 7, status_short: 'HT' } });
    expect(asked()).toHaveLength(2);
  });

  // The first four entries are dropped without a request: not an object, match 8 instead of 7,
  // another platform, and placements that are no list. In the last one `broken` throws, 5 is no
  // string, `old` has protocol 1 and `first` is shown, so `second` is never asked for. Its target
  // '7' matches the numeric route id because both are compared as text.
  it('skips failing, foreign and unreadable entries, then shows one advert per poll', async () => {
    const { adverts, poll, asked, api } = harness({
      event: 7,
      answers: {
        broken: new Error('500'),
        old: direct({ player_protocol_version: 1 }),
        first: direct({ campaign_id: 'a', creative_type: 'video' }),
        second: direct({ campaign_id: 'b' }),
      },
    });
    await poll({
      scheduled_ads: [
        'junk',
        { campaign_id: 1, placements: ['x'], target_events: [8] },
        { campaign_id: 2, placements: ['x'], target_platforms: ['ios'] },
        { campaign_id: 3, placements: 'first' },
        { campaign_id: 4, placements: ['broken', 5, 'old', 'first', 'second'], target_events: ['7'] },
      ],
    });
    expect(asked()).toEqual(['broken', 'old', 'first']);
    expect(adverts.placement).toBe('first');
    expect(api.get.mock.calls[0]?.[1]).toEqual({
      platform: 'android',
      device_id: 'device-1',
      channel_id: 303,
      event_id: 7,
    });
  });

  // Encoding the slashes keeps the name from climbing to another path. The string id throws before
  // any request of that poll, a check that applies only when the route has no event id.
  it('a placement name is one path segment; an active match id of another kind fails the poll', async () => {
    const { poll, api } = harness();
    await poll({ scheduled_ads: [{ campaign_id: 1, placements: ['../auth/login'] }] });
    expect(api.get.mock.calls[0]?.[0]).toBe('/ads/placements/..%2Fauth%2Flogin');
    await expect(
      poll({ scheduled_ads: [{ campaign_id: 2, placements: ['p'] }], active_match: { event_id: '7' } }),
    ).rejects.toThrow();
  });

  it('an answer arriving after the screen left shows nothing', async () => {
    const { adverts, poll, host } = harness({ answers: { p: direct() } });
    // Not awaited, so the screen can start leaving while the request is pending; the scheduler
    // checks the host again once the answer is in.
    const pending = poll({ scheduled_ads: [{ campaign_id: 1, placements: ['p'] }] });
    host.leaving = true;
    await pending;
    expect(adverts.advert).toBeUndefined();
  });
});

describe('advert events', () => {
  // Events carry the route's ids, never the grant's channel: 101 is sent in the first case and no
  // channel in the second. Only the overlay strip counts as not fullscreen, and a null campaign id
  // is left out of the body.
  it.each<[string, Options, JsonObject, JsonObject]>([
    [
      'a channel screen (after a switch: the grant names 303)',
      { channel: 101 },
      { creative: creative() },
      {
        placement: 'player_overlay',
        provider: 'direct',
        metadata: { fullscreen: false },
        campaign_id: 'camp-9',
        channel_id: 101,
      },
    ],
    [
      'a match screen',
      { event: 7, answers: { p: direct({ provider: 'house', campaign_id: null, ad_unit_id: 'u1' }) } },
      { scheduled_ads: [{ campaign_id: 1, placements: ['p'] }] },
      { placement: 'p', provider: 'house', metadata: { fullscreen: true }, ad_unit_id: 'u1', event_id: 7 },
    ],
  ])('%s', async (_name, options, document, fields) => {
    const { adverts, poll, api } = harness(options);
    await poll(document);
    adverts.onAdvertEvent?.('impression');
    // The post follows an awaited device id, so it has not been made yet when `onAdvertEvent`
    // returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.post).toHaveBeenCalledWith('/ads/events', {
      event_type: 'impression',
      device_id: 'device-1',
      ...fields,
    });
  });

  it('nothing is sent without an advert, and a failed post is ignored', async () => {
    const { adverts, poll, api } = harness();
    adverts.onAdvertEvent?.('start');
    expect(api.post).not.toHaveBeenCalled();
    // The rejection must be swallowed inside the scheduler, as nobody awaits the report and Vitest
    // fails a run on an unhandled rejection.
    api.post.mockRejectedValueOnce(new Error('offline'));
    await poll({ creative: creative() });
    adverts.onAdvertEvent?.('start');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.post).toHaveBeenCalledTimes(1);
  });
});
