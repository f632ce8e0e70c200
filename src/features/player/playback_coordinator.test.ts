/*
 * Drives `PlaybackCoordinator` through starts, renewals, engine errors, closes and quality
 * changes, with no network and no real player. Each test pushes the answers it wants into the
 * client's queues before the call that takes them, then reads the published snapshots and the logs
 * of the sink and the transport. The sink log shows players opened and stopped; the transport log
 * shows headers handed over to a running player. Time is fake, so retry waits are stepped to the
 * millisecond. The close group swaps in the real `VideoPlayerSink` over fake controllers, because
 * it tests what happens inside the sink's own await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { PlaybackCoordinator, PlaybackPhase, type PlaybackSnapshot } from './playback_coordinator';
import type { PlaybackGrant } from './playback_grant';
import {
  type Deferred,
  deferred,
  FakeSink,
  FakeTransport,
  fakeClient,
  refusedGrant,
  sharedGrant,
  streamUrl,
} from './testing/playback_fakes';
import { FakeVideoController } from './testing/player_fakes';
import { VideoDisposedError, VideoEngineError } from './video_engine_error';
import { VideoPlayerSink } from './video_player_sink';

/**
 * Carries no error code: the coordinator has to derive `network` from the flag, and it shows its
 * own text instead of this one.
 */
const networkError = () => new ApiException('لا يوجد اتصال بالإنترنت', { isNetworkError: true });
const serverError = (errorCode: string, message = 'server says') =>
  new ApiException(message, { statusCode: 410, errorCode });

function setup() {
  const { client, queues } = fakeClient();
  const sink = new FakeSink();
  const transport = new FakeTransport();
  const onGrant = vi.fn(async (_grant: PlaybackGrant) => {});
  const coordinator = new PlaybackCoordinator({ client, sink, transport, onGrant });
  const published: PlaybackSnapshot[] = [];
  // Keeps the snapshot of every notification, so a test can check passing states such as `loading`
  // and also that nothing was published.
  coordinator.subscribe(() => published.push(coordinator.snapshot));
  const phases = () => published.map((s) => s.phase);
  /** Starts channel 1 on a grant and clears the logs. */
  const playing = async (grant = sharedGrant({ expiresIn: 100_000 })) => {
    queues.playChannel.push(grant);
    await coordinator.startChannel(1);
    expect(coordinator.snapshot.phase).toBe(PlaybackPhase.playing);
    // Only the sink log and the published list are emptied. The client's call counts and the
    // `onGrant` calls still include this start.
    sink.log.length = 0;
    published.length = 0;
    return grant;
  };
  return { coordinator, client, queues, sink, transport, onGrant, published, phases, playing };
}

beforeEach(() => {
  // The clock starts at 1735689600 in Unix seconds, the same number that ends the expected `open`
  // lines.
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('hands the headers over through the sink, after the pre-roll hook, and publishes playing', async () => {
    const t = setup();
    const grant = sharedGrant();
    t.queues.playChannel.push(grant);
    await t.coordinator.startChannel(1);
    expect(t.phases()).toEqual(['loading', 'playing']);
    expect(t.coordinator.snapshot.grant).toBe(grant);
    expect(t.onGrant).toHaveBeenCalledWith(grant);
    expect(t.sink.log).toEqual([`open ${streamUrl()} 1735689600`]);
  });

  // A known refusal code decides the retry button and keeps the server's text; the unknown code
  // `x` falls back to the general text and allows a retry. A 504 without an error code becomes
  // `timeout`.
  it.each<[string, PlaybackGrant | Error, Partial<PlaybackSnapshot>]>([
    [
      'a refused grant keeps it and its code',
      refusedGrant('maintenance', 'صيانة حتى المساء'),
      { errorCode: 'maintenance', message: 'صيانة حتى المساء', canRetry: false },
    ],
    [
      'an answer without type',
      refusedGrant('x'),
      { errorCode: 'x', message: 'تعذر تشغيل البث.', canRetry: true },
    ],
    [
      'a network failure',
      networkError(),
      { errorCode: 'network', message: 'تعذر الاتصال بالبث.', canRetry: true, grant: undefined },
    ],
    [
      'a gateway time-out',
      new ApiException('Gateway', { statusCode: 504 }),
      { errorCode: 'timeout', message: 'تعذر الاتصال بالبث.', canRetry: true },
    ],
    // Not an ApiException (an unreadable grant, a broken identity): a failure card, not an endless spinner.
    [
      'an unreadable answer',
      new Error('"selected_quality_id" must be a number'),
      {
        errorCode: undefined,
        message: 'تعذر تشغيل البث.',
        canRetry: true,
        grant: undefined,
      },
    ],
  ])('%s fails the start', async (_, answer, expected) => {
    const t = setup();
    t.queues.playChannel.push(answer);
    await t.coordinator.startChannel(1);
    expect(t.coordinator.snapshot).toMatchObject({ phase: 'failed', ...expected });
    // The sink is not touched at all when no playable grant arrived.
    expect(t.sink.log).toEqual([]);
  });

  it('drops a start superseded before its grant arrived: nothing published for it, its stream never opened', async () => {
    const t = setup();
    const first = deferred<PlaybackGrant>();
    t.queues.playChannel.push(first.promise, sharedGrant({ scope: 'test_ch2' }));
    const firstStart = t.coordinator.startChannel(1);
    // Lets the first start take the held answer, so that the second start gets the next one in the
    // queue.
    await vi.advanceTimersByTimeAsync(0);
    await t.coordinator.startChannel(2);
    first.resolve(sharedGrant({ scope: 'test_ch1' }));
    await firstStart;
    // Each start publishes its own `loading`, but only the second reaches `playing`; the late
    // first grant adds no entry.
    expect(t.phases()).toEqual(['loading', 'loading', 'playing']);
    expect(t.sink.log).toEqual([`open ${streamUrl('test_ch2')} 1735689600`]);
    expect(t.coordinator.snapshot.grant?.url).toBe(streamUrl('test_ch2'));
  });

  it('close during a pending start stays idle, drops the grant and leaves the sink stopped', async () => {
    const t = setup();
    const pending = deferred<PlaybackGrant>();
    t.queues.playChannel.push(pending.promise);
    const start = t.coordinator.startChannel(1);
    await vi.advanceTimersByTimeAsync(0);
    await t.coordinator.close();
    // The grant arrives after the close. The start must notice this once its await returns, or it
    // would open a player on a screen already left.
    pending.resolve(sharedGrant());
    await start;
    expect(t.coordinator.snapshot.phase).toBe('idle');
    expect(t.sink.log).toEqual([]);
    expect(t.sink.controller).toBeUndefined();
  });

  it('a new start forgets the chosen quality', async () => {
    const t = setup();
    const grant = await t.playing();
    t.queues.renew.push(grant);
    await t.coordinator.selectQuality(8);
    t.queues.playEvent.push(grant);
    await t.coordinator.startEvent(5);
    // Had quality 8 been kept from the previous session, it would appear here as the second
    // argument.
    expect(t.client.playEvent).toHaveBeenLastCalledWith(5, undefined);
  });
});

describe('renewal', () => {
  // What changed in the grant decides how much is disturbed. With equal address and headers
  // neither sink nor transport is called; with new headers only the transport is, and the picture
  // runs on; a new address costs a stop and an open, and the new headers then travel with the
  // open.
  it.each<[string, () => PlaybackGrant, string[], string[]]>([
    ['same address and headers: nothing', () => sharedGrant(), [], []],
    [
      'same address, new timestamp and MAC: headers handed over only',
      () => sharedGrant({ ts: 1_735_689_700 }),
      [],
      [`update ${streamUrl()} 1735689700`],
    ],
    [
      'a new address: stop and open',
      () => sharedGrant({ scope: 'test_ch9', ts: 1_735_689_700 }),
      ['stop', `open ${streamUrl('test_ch9')} 1735689700`],
      [],
    ],
  ])('%s', async (_, renewed, sinkLog, transportLog) => {
    const t = setup();
    await t.playing(sharedGrant());
    const next = renewed();
    t.queues.renew.push(next);
    await t.coordinator.renewNow();
    expect(t.sink.log).toEqual(sinkLog);
    expect(t.transport.log).toEqual(transportLog);
    // The snapshot takes the renewed grant even when nothing had to be handed over, since its
    // session and expiry may differ.
    expect(t.coordinator.snapshot).toMatchObject({ phase: 'playing', grant: next });
    // The client's `renew` takes the quality first and the session second; no quality has been
    // chosen yet.
    expect(t.client.renew).toHaveBeenCalledWith(undefined, 'session-1');
  });

  it('shares one renewal among its callers', async () => {
    const t = setup();
    await t.playing();
    const answer = deferred<PlaybackGrant>();
    t.queues.renew.push(answer.promise);
    const a = t.coordinator.renewNow();
    const b = t.coordinator.renewNow();
    // Identity, not just an equal result: both callers hold the very same promise, so one request
    // serves both.
    expect(a).toBe(b);
    answer.resolve(sharedGrant());
    await a;
    expect(t.client.renew).toHaveBeenCalledTimes(1);
    t.queues.renew.push(sharedGrant());
    await t.coordinator.renewNow();
    // The shared promise is dropped once it settles; otherwise later renewals would get the old
    // answer and never reach the client.
    expect(t.client.renew).toHaveBeenCalledTimes(2);
  });

  // A lost connection matters only when the grant is about to run out. With 60 s left, or no
  // expiry at all, the stream plays on; with 8 s left the failure is shown and the player stopped.
  it.each<[string, number | undefined, 'playing' | 'failed']>([
    ['60 s before expiry is ignored', 60_000, 'playing'],
    ['8 s before expiry fails', 8_000, 'failed'],
    ['without an expiry is ignored', undefined, 'playing'],
  ])('a network failure %s', async (_, expiresIn, phase) => {
    const t = setup();
    await t.playing(sharedGrant(expiresIn === undefined ? {} : { expiresIn }));
    t.queues.renew.push(networkError());
    await t.coordinator.renewNow();
    expect(t.coordinator.snapshot.phase).toBe(phase);
    if (phase === 'failed') {
      expect(t.coordinator.snapshot).toMatchObject({ message: 'تعذر الاتصال بالبث.', canRetry: true });
      expect(t.sink.log).toEqual(['stop']);
    } else {
      // An ignored failure does not even notify the subscribers.
      expect(t.published).toEqual([]);
      expect(t.sink.log).toEqual([]);
    }
  });

  it('recovers an expired session with a fresh play request, without the loading state or the pre-roll', async () => {
    const t = setup();
    await t.playing();
    // The start in `playing` already called the hook once; clearing it lets the last check speak
    // of the recovery alone.
    t.onGrant.mockClear();
    t.queues.renew.push(serverError('session_expired'));
    t.queues.playChannel.push(sharedGrant({ session: 'session-2', ts: 1_735_689_700 }));
    await t.coordinator.renewNow();
    // A single `playing` and no `loading`: the viewer sees no interruption. The new session has
    // the same address, so the player stays and only receives new headers.
    expect(t.phases()).toEqual(['playing']);
    expect(t.coordinator.snapshot.grant?.sessionId).toBe('session-2');
    expect(t.transport.log).toEqual([`update ${streamUrl()} 1735689700`]);
    expect(t.onGrant).not.toHaveBeenCalled();
  });

  it('shows the failure of the recovery request', async () => {
    const t = setup();
    await t.playing();
    t.queues.renew.push(serverError('session_not_found'));
    t.queues.playChannel.push(serverError('streaming_disabled'));
    await t.coordinator.renewNow();
    // The error shown is that of the second request, `streaming_disabled`, not the
    // `session_not_found` that led to it, and its text is the coordinator's own, not `server
    // says`.
    expect(t.coordinator.snapshot).toMatchObject({
      phase: 'failed',
      message: 'تم إيقاف البث المباشر.',
      canRetry: false,
    });
  });

  it('fails without retry when the host refuses the renewed headers', async () => {
    const t = setup();
    await t.playing();
    // The renewed grant below keeps the address and changes the timestamp, so it goes through the
    // transport, where this failure waits. Its text reaches the viewer unchanged.
    t.transport.failure = new ApiException('رفض المشغل تصريح البث', { errorCode: 'unsafe_playback_grant' });
    t.queues.renew.push(sharedGrant({ ts: 1_735_689_700 }));
    await t.coordinator.renewNow();
    expect(t.coordinator.snapshot).toMatchObject({
      phase: 'failed',
      errorCode: 'unsafe_playback_grant',
      message: 'رفض المشغل تصريح البث',
      canRetry: false,
    });
  });

  // A renewal or recovery that moves the stream and whose new player fails to start: the screen would stay black
  // under "playing" and renew every 5 s; it takes the engine road instead.
  it.each<[string, (t: ReturnType<typeof setup>, moved: PlaybackGrant) => void]>([
    ['a renewal', (t, moved) => t.queues.renew.push(moved)],
    [
      'a session recovery',
      (t, moved) => {
        // The refused renewal leads to a fresh play request, and it is that answer which moves the
        // stream.
        t.queues.renew.push(serverError('session_expired'));
        t.queues.playChannel.push(moved);
      },
    ],
  ])('%s whose new player fails to start retries after 1, 2 and 4 s, then fails', async (_, answer) => {
    const t = setup();
    await t.playing(sharedGrant({ expiresIn: 100_000 }));
    const moved = sharedGrant({ scope: 'test_ch9', ts: 1_735_689_700, expiresIn: 100_000 });
    answer(t, moved);
    // Each of the three retries renews once more before it opens, so each needs an answer of its
    // own.
    for (let i = 0; i < 3; i++) t.queues.renew.push(moved);
    const failure = new VideoEngineError('networkError: manifestLoadError (HTTP 404)');
    // Four failures: the first open and one for each retry. With fewer, a later open would succeed
    // and the count would never run out.
    t.sink.openBehaviour.push(failure, failure, failure, failure);
    const renewal = t.coordinator.renewNow();
    const opens: number[] = [];
    // The steps sample the count 1 ms before and exactly at the end of each wait. The opens rise
    // from 1 to 2 after 1 s, to 3 after another 2 s and to 4 after another 4 s, which is 7 s in
    // all.
    for (const step of [0, 999, 1, 1999, 1, 3999, 1]) {
      await vi.advanceTimersByTimeAsync(step);
      opens.push(t.sink.log.filter((line) => line.startsWith('open')).length);
    }
    await renewal;
    expect(opens).toEqual([1, 1, 2, 2, 3, 3, 4]);
    expect(t.coordinator.snapshot).toMatchObject({
      phase: 'failed',
      errorCode: 'playback_failed',
      message: 'networkError: manifestLoadError (HTTP 404)',
      canRetry: false,
    });
    // With no delay given, nothing schedules a further renewal of the failed stream.
    expect(t.coordinator.nextRenewalDelay()).toBeUndefined();
  });

  it('a renewal whose moved stream fails once plays the new address after the 1 s retry', async () => {
    const t = setup();
    await t.playing(sharedGrant({ expiresIn: 100_000 }));
    const moved = sharedGrant({ scope: 'test_ch9', expiresIn: 100_000 });
    // The second answer is for the retry. It names the address the sink already tried, so the
    // failed player has to be reopened, not merely handed new headers.
    t.queues.renew.push(moved, moved);
    t.sink.openBehaviour.push(new VideoEngineError('networkError: manifestLoadError (HTTP 403)'));
    const renewal = t.coordinator.renewNow();
    await vi.advanceTimersByTimeAsync(1_000);
    await renewal;
    expect(t.coordinator.snapshot).toMatchObject({ phase: 'playing', grant: moved });
    expect(t.sink.current?.url).toBe(streamUrl('test_ch9'));
    expect(t.client.renew).toHaveBeenCalledTimes(2);
  });

  it('a moved stream whose new player a stop took before it started is no engine failure', async () => {
    const t = setup();
    await t.playing(sharedGrant({ expiresIn: 100_000 }));
    const moved = sharedGrant({ scope: 'test_ch9', expiresIn: 100_000 });
    t.queues.renew.push(moved);
    t.sink.openBehaviour.push(new VideoDisposedError());
    await t.coordinator.renewNow();
    // Longer than the 7 s that all three retries would take, so a retry wrongly started would show
    // up in the call count below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.coordinator.snapshot).toMatchObject({ phase: 'playing', grant: moved });
    expect(t.client.renew).toHaveBeenCalledTimes(1);
  });

  it('nextRenewalDelay is none unless playing a grant with an expiry', async () => {
    const t = setup();
    expect(t.coordinator.nextRenewalDelay()).toBeUndefined();
    await t.playing(sharedGrant({ expiresIn: 100_000 }));
    // The grant has 100 s left and the renewal is due in 10 s, well before the expiry.
    expect(t.coordinator.nextRenewalDelay()).toBe(10_000);
    t.queues.renew.push(sharedGrant());
    await t.coordinator.renewNow();
    expect(t.coordinator.nextRenewalDelay()).toBeUndefined();
    // `playing` takes its grant from the `playChannel` queue only, so this refusal stays waiting
    // for the renewal after it.
    t.queues.renew.push(refusedGrant('session_revoked'));
    await t.playing(sharedGrant({ expiresIn: 100_000 }));
    await t.coordinator.renewNow();
    expect(t.coordinator.snapshot.phase).toBe('failed');
    expect(t.coordinator.nextRenewalDelay()).toBeUndefined();
  });
});

describe('engine errors', () => {
  it('fails at once on a codec text in capitals, with the sink stopped', async () => {
    const t = setup();
    await t.playing();
    // Awaited without moving the clock: a codec error takes no retry wait, and the match ignores
    // case.
    await t.coordinator.onEngineError('mediaError: HEVC NOT SUPPORTED');
    expect(t.coordinator.snapshot).toMatchObject({
      phase: 'failed',
      errorCode: 'unsupported_codec',
      message: 'هذا الجهاز لا يدعم ترميز البث.',
      canRetry: false,
    });
    expect(t.sink.log).toEqual(['stop']);
    expect(t.client.renew).not.toHaveBeenCalled();
  });

  it.each([
    ['networkError: manifestLoadError (HTTP 403)', 'networkError: manifestLoadError (HTTP 403)'],
    ['', 'تعذر تشغيل البث.'],
  ])(
    'restarts after 1, 2 and 4 s when opening fails (%j), then shows the engine text',
    async (text, message) => {
      const t = setup();
      const failure = new VideoEngineError(text);
      t.sink.openBehaviour.push(failure, failure, failure, failure);
      // A stream that never got going is retried with a new play request, not a renewal, so four
      // grants are needed: one for the start and three for the retries.
      for (let i = 0; i < 4; i++) t.queues.playChannel.push(sharedGrant());
      const start = t.coordinator.startChannel(1);
      const calls: number[] = [];
      for (const step of [0, 999, 1, 1999, 1, 3999, 1]) {
        await vi.advanceTimersByTimeAsync(step);
        calls.push(t.client.playChannel.mock.calls.length);
      }
      await start;
      // The play requests rise at 1, 3 and 7 s after the start, since each wait begins when the
      // attempt before it has failed.
      expect(calls).toEqual([1, 1, 2, 2, 3, 3, 4]);
      expect(t.coordinator.snapshot).toMatchObject({
        phase: 'failed',
        errorCode: 'playback_failed',
        message,
        canRetry: false,
      });
      expect(t.sink.controller).toBeDefined(); // the failed player stays
    },
  );

  it('renews after 1 s during a session and, when that keeps the address, reopens the failed player', async () => {
    const t = setup();
    await t.playing(sharedGrant({ expiresIn: 100_000 }));
    const renewed = sharedGrant({ ts: 1_735_689_700, expiresIn: 100_000 });
    t.queues.renew.push(renewed);
    const handled = t.coordinator.onEngineError('networkError: levelLoadError (HTTP 403)');
    await vi.advanceTimersByTimeAsync(999);
    expect(t.client.renew).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await handled;
    // Both logs matter here. The renewal keeps the address and so only hands the headers over,
    // which does not revive a player that has failed; the retry then stops and reopens it with the
    // new timestamp.
    expect(t.transport.log).toEqual([`update ${streamUrl()} 1735689700`]);
    expect(t.sink.log).toEqual(['stop', `open ${streamUrl()} 1735689700`]);
    expect(t.coordinator.snapshot).toMatchObject({ phase: 'playing', grant: renewed });

    // The retry count stands after a renewal: the next error waits 2 s.
    t.queues.renew.push(renewed);
    const again = t.coordinator.onEngineError('networkError: fragLoadError');
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.client.renew).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await again;
    expect(t.client.renew).toHaveBeenCalledTimes(2);
  });

  it('does not reopen when the renewal already opened a new address', async () => {
    const t = setup();
    await t.playing();
    t.queues.renew.push(sharedGrant({ scope: 'test_ch2' }));
    const handled = t.coordinator.onEngineError('networkError: fragLoadError');
    await vi.advanceTimersByTimeAsync(1000);
    await handled;
    // One stop and one open. The renewal itself replaced the failed player, and a second pair
    // would interrupt the new stream for nothing.
    expect(t.sink.log).toEqual(['stop', `open ${streamUrl('test_ch2')} 1735689600`]);
  });
});

describe('close during a hand-over', () => {
  // The real sink awaits the host's "update" before it makes the player: a close landing in that await must
  // leave no player behind, playing or failed (a failed one still holds its signed headers).
  const handOvers: [
    string,
    (c: PlaybackCoordinator, q: ReturnType<typeof fakeClient>['queues']) => Promise<void>,
  ][] = [
    [
      'a start',
      (c, q) => {
        q.playChannel.push(sharedGrant({ scope: 'test_ch2' }));
        return c.startChannel(2);
      },
    ],
    [
      'a renewal that moves the stream',
      (c, q) => {
        q.renew.push(sharedGrant({ scope: 'test_ch9', ts: 1_735_689_700 }));
        return c.renewNow();
      },
    ],
    [
      'an engine retry that reopens the same address',
      async (c, q) => {
        // The same address again, so the renewal opens nothing and the hold falls on the reopening
        // that the retry does itself.
        q.renew.push(sharedGrant());
        const handled = c.onEngineError('networkError: fragLoadError');
        await vi.advanceTimersByTimeAsync(1_000);
        await handled;
      },
    ],
  ];
  // Every hand-over runs twice, giving six cases, because a player that plays and one that fails
  // take different paths after the await.
  it.each(
    handOvers.flatMap(([name, run]) => [
      [`${name}, whose player plays`, run, false] as const,
      [`${name}, whose player fails to start`, run, true] as const,
    ]),
  )('%s', async (_, handOver, failsToStart) => {
    const { client, queues } = fakeClient();
    const players: FakeVideoController[] = [];
    const held: Deferred<void>[] = [];
    const sinkTransport = {
      update: async () => {
        // The first start passes freely, as no player exists yet; every later hand-over stops here
        // until the test releases it.
        if (players.length === 0) return;
        const hold = deferred<void>();
        held.push(hold);
        await hold.promise;
      },
    };
    const sink = new VideoPlayerSink((source) => {
      const player = new FakeVideoController(source);
      // Spares the first player, which has to play before there is anything to hand over.
      if (players.length > 0 && failsToStart) player.initFailure = 'networkError: manifestLoadError';
      players.push(player);
      return player;
    }, sinkTransport);
    // The coordinator gets a transport of its own that does not wait, so only the sink's update
    // can be held.
    const coordinator = new PlaybackCoordinator({ client, sink, transport: new FakeTransport() });
    queues.playChannel.push(sharedGrant());
    await coordinator.startChannel(1);
    const pending = handOver(coordinator, queues);
    // Brings each case as far as the held update; the engine retry must first sit out its 1 s
    // wait.
    await vi.advanceTimersByTimeAsync(1_000);
    // Proves that the close below really lands inside the await; without it the test could pass
    // with nothing in flight.
    expect(held).toHaveLength(1);
    // Awaited while the update is still held, so a close that waited for the hand-over would hang
    // here.
    await coordinator.close();
    held[0]!.resolve();
    await pending;
    // Gives a retry left behind by the failing player time to show itself: the three waits add up
    // to 7 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(coordinator.snapshot.phase).toBe('idle');
    expect(sink.controller).toBeUndefined();
    // Looks at every player ever made, since one that the sink no longer refers to could still be
    // running.
    expect(players.filter((p) => !p.disposed)).toEqual([]);
  });
});

describe('quality change', () => {
  it('waits for the renewal in flight, then renews with the chosen quality and reopens', async () => {
    const t = setup();
    await t.playing();
    const inFlight = deferred<PlaybackGrant>();
    t.queues.renew.push(inFlight.promise, sharedGrant({ ts: 1_735_689_800 }));
    const renewal = t.coordinator.renewNow();
    const change = t.coordinator.selectQuality(8);
    await vi.advanceTimersByTimeAsync(0);
    // The change is already requested but has not reached the client: two renewals never overlap.
    expect(t.client.renew).toHaveBeenCalledTimes(1);
    inFlight.resolve(sharedGrant());
    await Promise.all([renewal, change]);
    expect(t.client.renew).toHaveBeenLastCalledWith(8, 'session-1');
    // The first `playing` belongs to the renewal in flight; `loading` and the second `playing`
    // belong to the quality change, which does show the loading state.
    expect(t.phases()).toEqual(['playing', 'loading', 'playing']);
    // The address is the same as before, yet the player is reopened: a quality change does not
    // take the headers-only road of a plain renewal.
    expect(t.sink.log).toEqual(['stop', `open ${streamUrl()} 1735689800`]);
    t.queues.renew.push(sharedGrant());
    await t.coordinator.renewNow();
    // The choice outlives its own request and goes along with later renewals of the session.
    expect(t.client.renew).toHaveBeenLastCalledWith(8, 'session-1');
  });

  it('shows a refused quality with its grant and no retry', async () => {
    const t = setup();
    await t.playing();
    const refused = refusedGrant('quality_unavailable');
    t.queues.renew.push(refused);
    await t.coordinator.selectQuality(9);
    // The refused grant replaces the playing one in the snapshot, so the screen can read its
    // details.
    expect(t.coordinator.snapshot).toMatchObject({
      phase: 'failed',
      grant: refused,
      message: 'هذه الجودة غير متاحة.',
      canRetry: false,
    });
  });
});
