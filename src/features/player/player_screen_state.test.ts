/*
 * Drives a PlayerScreenState through start, renewal, lifecycle changes, control documents, leaving
 * and the secondary actions, using an environment of fakes and a fake clock. Answers for the
 * client and for the control fetch are put in queues before the step that consumes them. Advancing
 * the clock then runs the frame callbacks, timers and promises that carry an answer to the screen.
 * The results are read from the screen's own getters, from the newest player controller and from
 * the logs the fakes keep. Because time moves just when a test advances it, the delays in the
 * assertions are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { HEARTBEAT_MS } from './playback_analytics';
import { PlaybackPhase } from './playback_coordinator';
import { PlaybackGrant } from './playback_grant';
import { CONTROLS_HIDE_MS } from './player_controls';
import { ADVERT_RENEWAL_STEP_MS, PlayerScreenState } from './player_screen_state';
import { DEFAULT_STANDBY_MESSAGE } from './standby_presentation';
import { deferred } from './testing/playback_fakes';
import { fakeEnvironment, liveGrant } from './testing/player_environment_fakes';

type Fakes = ReturnType<typeof fakeEnvironment>;

/**
 * Opens a screen as far as its start can get without time passing. The play answer is queued
 * before mount, because mount defers the start to the frame callback and the advance by 0 ms then
 * runs it. An Error passed as the grant makes the start fail instead.
 */
async function open(
  options: Parameters<typeof fakeEnvironment>[0] & { grant?: PlaybackGrant | Error; eventId?: number } = {},
) {
  const fakes = fakeEnvironment(options);
  fakes.queues.playChannel.push(options.grant ?? liveGrant());
  const state = new PlayerScreenState(
    fakes.env,
    options.eventId === undefined ? { channelId: 101 } : { eventId: options.eventId },
  );
  state.mount();
  // The first frame, then the start.
  await vi.advanceTimersByTimeAsync(0);
  return { ...fakes, state };
}

/**
 * The newest player. Call it again after a retry or a renewal that moves the stream, since a
 * controller kept from before may no longer be the one on screen.
 */
const current = (t: Fakes) => t.controllers.at(-1)!;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-01-01T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('opens after the first frame, plays, forces landscape on a phone and starts analytics once', async () => {
    const t = await open();
    expect(t.state.phase).toBe(PlaybackPhase.playing);
    expect(current(t).value.isPlaying).toBe(true);
    expect(t.chrome.calls).toEqual(['landscape', 'immersiveSticky']);
    // The second value is the route's event id, undefined because the screen was opened by
    // channel. startAnalytics is called both at the end of the start and when the sink reports a
    // playing controller, so a single entry here shows that repeated calls do not start it twice.
    expect(t.analytics.events).toEqual(['start 101 undefined']);
    expect(t.env.setPipVideo).toHaveBeenCalledWith(current(t).element);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(t.analytics.events).toEqual(['start 101 undefined', 'heartbeat 101']);
  });

  it('hides the controls 4 s after the stream plays', async () => {
    const t = await open();
    expect(t.state.controls.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS);
    expect(t.state.controls.visible).toBe(false);
    // The chrome goes away with the controls just because the player is initialized, has not
    // failed and is not in picture-in-picture; a failed phase would keep it shown.
    expect(t.state.chromeShown).toBe(false);
  });

  it('shows a refusal as failed and restores the system chrome; a television changes none of it', async () => {
    const refused = PlaybackGrant.fromJson({ type: 'error', error_code: 'channel_offline' });
    const t = await open({ grant: refused });
    expect(t.state.phase).toBe(PlaybackPhase.failed);
    expect(t.state.snapshot?.message).toBe('هذه القناة غير متاحة الآن.');
    expect(t.state.standby).toBeUndefined();
    expect(t.chrome.calls).toEqual(['all', 'edgeToEdge']);
    // The start reaches startAnalytics even after a refusal, but with nothing running yet it needs
    // a playable grant.
    expect(t.analytics.events).toEqual([]);
    const tv = await open({ television: true });
    expect(tv.chrome.calls).toEqual([]);
  });

  it('shows a play answer of a standby type as its standby', async () => {
    const slate = PlaybackGrant.fromJson({ type: 'slate', asset_url: 'https://cdn.example/s.png' });
    const t = await open({ grant: slate });
    expect(t.state.standby).toMatchObject({ mode: 'slate', asset: 'https://cdn.example/s.png' });
    // The slate carries no message of its own, so the shown text falls back to the default.
    expect(t.state.standby?.shownMessage).toBe(DEFAULT_STANDBY_MESSAGE);
    // A standby counts as something to watch: the phone stays in landscape, unlike the refusal
    // above, which gets the system bars back.
    expect(t.chrome.calls).toEqual(['landscape', 'immersiveSticky']);
  });

  it('applies a stored picture size; anything else keeps fit', async () => {
    expect((await open({ scale: 'zoom' })).state.scale).toBe('zoom');
    // An unknown name yields no scale, and loadScale then leaves the initial value untouched.
    expect((await open({ scale: 'huge' })).state.scale).toBe('fit');
  });

  it('retries a failed start and ends it as every start', async () => {
    const t = await open({ grant: new ApiException('x', { isNetworkError: true }) });
    expect(t.state.snapshot?.canRetry).toBe(true);
    t.queues.playChannel.push(liveGrant());
    // A retry runs the same target and the same ending, afterStart, as the first start, which is
    // what brings the chrome back to landscape.
    await t.state._retry();
    expect(t.state.phase).toBe(PlaybackPhase.playing);
    // The failed start has already logged chrome calls of its own, so just the last two belong to
    // the retry.
    expect(t.chrome.calls.slice(-2)).toEqual(['landscape', 'immersiveSticky']);
  });
});

describe('renewal', () => {
  it('renews 90 s before expiry, and waits in 5 s steps while an advert shows', async () => {
    // The lifetime puts the first renewal at 100 000 - 90 000 = 10 000 ms after the start.
    const t = await open({ grant: liveGrant({ expiresIn: 100_000 }) });
    t.queues.renew.push(liveGrant({ ts: 1_735_689_700, expiresIn: 100_000 }));
    t.adverts.state.advert = { type: 'direct' };
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.client.renew).not.toHaveBeenCalled();
    t.adverts.state.advert = undefined;
    // The timer that fired at 10 s found an advert and set a 5 s step. Clearing the advert does
    // not shorten that step, so nothing happens up to 14.999 s. At 15 s armRenewal asks for a
    // fresh delay rather than renewing directly, and that delay of 5 s ends at 20 s, exactly where
    // the next advance stops.
    await vi.advanceTimersByTimeAsync(ADVERT_RENEWAL_STEP_MS - 1);
    expect(t.client.renew).not.toHaveBeenCalled();
    // The fresh delay (grant still 90 s away from its lapse minus the waited time) is at least 5 s.
    await vi.advanceTimersByTimeAsync(5_001);
    expect(t.client.renew).toHaveBeenCalledTimes(1);
  });

  it('a renewal that moves the stream to a player that cannot start retries, then shows the failure card', async () => {
    const t = await open({ grant: liveGrant({ expiresIn: 100_000 }) });
    // Four rounds are queued: the scheduled renewal and three retries. Each uses up one grant and
    // one init failure. The changed scope is what forces a new player, so that the init failure
    // can occur.
    for (let i = 0; i < 4; i++) {
      t.queues.renew.push(liveGrant({ scope: 'ch9', expiresIn: 100_000 }));
      t.initFailures.push('networkError: manifestLoadError (HTTP 404)');
    }
    // The scheduled renewal comes at 10 s and the retries follow after 1, 2 and 4 s, so the last
    // one runs at 17 s.
    await vi.advanceTimersByTimeAsync(10_000 + 1_000 + 2_000 + 4_000);
    expect(t.state.phase).toBe(PlaybackPhase.failed);
    expect(t.state.snapshot).toMatchObject({
      message: 'networkError: manifestLoadError (HTTP 404)',
      canRetry: false,
    });
    expect(t.client.renew).toHaveBeenCalledTimes(4);
    // A further minute without a renewal shows that neither the retries nor the renewal timer go
    // on after the final failure.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.client.renew).toHaveBeenCalledTimes(4);
  });

  it.each<[string, (t: Fakes) => Promise<void>]>([
    [
      'a renewal',
      async () => {
        await vi.advanceTimersByTimeAsync(10_000);
      },
    ],
    [
      "an engine retry's renewal",
      async (t) => {
        current(t).fail('networkError: levelLoadError (HTTP 403)');
        // The first engine retry comes 1 s after the error, well before the scheduled renewal at
        // 10 s, so this road tests the retry alone.
        await vi.advanceTimersByTimeAsync(1_000);
      },
    ],
  ])('%s answered with a standby type shows that standby at once, not the failure card', async (_, road) => {
    const t = await open({ grant: liveGrant({ expiresIn: 100_000 }) });
    t.queues.renew.push(
      PlaybackGrant.fromJson({ type: 'slate', asset_url: 'https://cdn.example/s.png', message: 'فاصل' }),
    );
    await road(t);
    // The phase stays failed while the standby is set. Neither road passes through afterStart; the
    // coordinator's notification makes the screen adopt the standby from the refused grant.
    expect(t.state.phase).toBe(PlaybackPhase.failed);
    expect(t.state.standby).toMatchObject({
      mode: 'slate',
      asset: 'https://cdn.example/s.png',
      message: 'فاصل',
    });
  });

  it('reports each failed player to the coordinator once', async () => {
    const t = await open();
    t.queues.renew.push(liveGrant({ ts: 1_735_689_700 }));
    current(t).set({ errorDescription: 'networkError: levelLoadError (HTTP 403)' });
    // The error description stays on the controller, so this position change notifies the screen
    // of the same error again. The player is already marked as reported, and a second report would
    // ask for another renewal.
    current(t).set({ position: 12 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.client.renew).toHaveBeenCalledTimes(1);
    expect(t.state.phase).toBe(PlaybackPhase.playing);
  });
});

describe('foreground and background', () => {
  it('pauses in the background and, back in front, plays and renews at once', async () => {
    // The scheduled renewal lies 1 000 000 - 90 000 = 910 000 ms away, so the one counted below
    // comes from the return to the foreground.
    const t = await open({ grant: liveGrant({ expiresIn: 1_000_000 }) });
    t.lifecycle.setForeground(false);
    expect(current(t).value.isPlaying).toBe(false);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2);
    expect(t.analytics.events).toEqual(['start 101 undefined']);
    t.queues.renew.push(liveGrant({ ts: 1_735_689_700 }));
    t.lifecycle.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(current(t).value.isPlaying).toBe(true);
    expect(t.client.renew).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(t.analytics.events.at(-1)).toBe('heartbeat 101');
  });

  it('resumes after a host that reports leaving twice, and leaves a paused stream paused', async () => {
    const t = await open();
    // Two reports of one trip (hidden, then paused): the second sees the stream already paused.
    t.lifecycle.setForeground(false);
    // Without the awayRecorded flag this call would overwrite wasPlaying with false, and the
    // return would neither play nor renew.
    (t.state as unknown as { onLifecycle(s: string): void }).onLifecycle('background');
    t.queues.renew.push(liveGrant({ ts: 1_735_689_700 }));
    t.lifecycle.setForeground(true);
    expect(current(t).value.isPlaying).toBe(true);

    current(t).pause();
    t.lifecycle.setForeground(false);
    t.lifecycle.setForeground(true);
    expect(current(t).value.isPlaying).toBe(false);
    // The count stays at one because a return to a stream the viewer had paused ends before the
    // renewal as well as before play.
    expect(t.client.renew).toHaveBeenCalledTimes(1);
  });

  it('keeps a stream that opened while away paused until the viewer returns', async () => {
    const fakes = fakeEnvironment();
    // The held answer lets the app go to the background in the middle of the start, which the open
    // helper cannot do because it waits for the start to settle.
    const answer = deferred<PlaybackGrant>();
    fakes.queues.playChannel.push(answer.promise);
    const state = new PlayerScreenState(fakes.env, { channelId: 101 });
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    fakes.lifecycle.setForeground(false);
    answer.resolve(liveGrant());
    await vi.advanceTimersByTimeAsync(0);
    const controller = fakes.controllers[0]!;
    // No player existed when the app left, so wasPlaying was recorded as false. The new controller
    // differs from the recorded one, so the sink handler sets wasPlaying to true before pausing
    // it, and the return below can play it.
    expect(controller.value.isPlaying).toBe(false);
    fakes.queues.renew.push(liveGrant({ ts: 1_735_689_700 }));
    fakes.lifecycle.setForeground(true);
    expect(controller.value.isPlaying).toBe(true);
  });

  it('ignores the lifecycle in picture-in-picture, and does not poll there', async () => {
    const t = await open({ pip: true });
    expect(t.state.pipSupported).toBe(true);
    await t.state.actions._enterPip();
    // The report must come before the background change: the lifecycle handler ignores the change
    // just when inPip is already true.
    t.device.report(true);
    t.lifecycle.setForeground(false);
    expect(current(t).value.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.fetchControl).not.toHaveBeenCalled();
    expect(t.state.chromeShown).toBe(false);
  });

  it('leaves picture-in-picture when the host refuses it', async () => {
    const t = await open({ pip: true });
    t.device.device.enterPip.mockResolvedValueOnce(false);
    await t.state.actions._enterPip();
    // A flag left at true would make the screen ignore the background and stop polling although
    // the video is still full size.
    expect(t.state.inPip).toBe(false);
  });
});

describe('control document', () => {
  // Queues one control answer and advances to the first poll, 30 s after the start. A test that
  // needs a second document must push it before advancing another 30 s.
  async function openAndPoll(document: Record<string, unknown>) {
    const t = await open();
    t.answers.push({ document, country: 'SA' });
    await vi.advanceTimersByTimeAsync(30_000);
    return t;
  }

  it('polls 30 s after the start with the signed headers and hands a live document to the adverts', async () => {
    const t = await openAndPoll({ presentation_mode: 'live', creative: { id: 'c1' } });
    expect(t.fetchControl).toHaveBeenCalledWith(
      expect.objectContaining({
        form: 'shared-cache',
        url: `https://${'stream.kovra.test'}/hls/ch1/control.json`,
      }),
    );
    // The adverts get the whole answer, country included, and just when no standby is shown after
    // the document was applied.
    expect(t.adverts.documents).toEqual([
      { document: { presentation_mode: 'live', creative: { id: 'c1' } }, country: 'SA' },
    ]);
    expect(t.state.standby).toBeUndefined();
  });

  it('switches to a slate: the player stops, the coordinator keeps playing and renewing', async () => {
    const t = await openAndPoll({ presentation_mode: 'slate', fallback_message: 'استراحة' });
    expect(t.state.standby).toMatchObject({ mode: 'slate', message: 'استراحة' });
    expect(t.state.controller).toBeUndefined();
    // Stopping the sink removes the player but leaves the coordinator's phase and grant alone,
    // which is what lets renewals go on behind the slate.
    expect(t.state.phase).toBe(PlaybackPhase.playing);
    expect(t.adverts.log).toContain('finish');
    expect(t.adverts.documents).toEqual([]);
  });

  it('keeps a stream that a renewal reopens behind the standby paused and silent', async () => {
    const t = await openAndPoll({ presentation_mode: 'blackout' });
    t.queues.renew.push(liveGrant({ scope: 'ch1b', ts: 1_735_689_700 }));
    await t.state.coordinator?.renewNow();
    const behind = current(t);
    expect(behind.source.url).toContain('/hls/ch1b/');
    // The sink handler mutes a new controller while a standby is set, and pauses it as soon as it
    // reports playing.
    expect(behind.value.isPlaying).toBe(false);
    expect(behind.volume).toBe(0);
  });

  it('restarts playback when the document turns live again, with sound', async () => {
    const t = await openAndPoll({ presentation_mode: 'slate' });
    t.queues.playChannel.push(liveGrant());
    t.answers.push({ document: { presentation_mode: 'live' }, country: null });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.client.playChannel).toHaveBeenCalledTimes(2);
    expect(t.state.standby).toBeUndefined();
    // The standby is still set while the restart opens its player, so that player is first paused
    // and silent. afterStart then clears the standby, restores the volume to 1 and plays the held
    // controller.
    expect(current(t).value.isPlaying).toBe(true);
    expect(current(t).volume).toBe(1);
  });

  it('changes nothing for a document naming no known mode', async () => {
    const t = await openAndPoll({ presentation_mode: 'advert_break' });
    expect(t.state.standby).toBeUndefined();
    expect(current(t).value.isPlaying).toBe(true);
    // A document that yields no presentation restarts playback just when it says live and a
    // standby is showing.
    expect(t.client.playChannel).toHaveBeenCalledTimes(1);
  });
});

describe('back and leaving', () => {
  it('on a television hides visible controls first, then leaves to the channels', async () => {
    const t = await open({ television: true });
    expect(t.state.onBackRequest()).toBe(true);
    expect(t.state.controls.visible).toBe(false);
    t.state.onBackRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.navigation.go).toHaveBeenCalledWith('/channels');
    expect(t.navigation.pop).not.toHaveBeenCalled();
    // Once leaving has begun, the request is no longer handled here, so the route may pop.
    expect(t.state.onBackRequest()).toBe(false);
  });

  it('leaves at once from a failure card; a phone pops when it can, else goes to the channels', async () => {
    // The failed phase makes back skip the step that hides the controls, even on a television.
    const t = await open({ television: true, grant: PlaybackGrant.fromJson({ type: 'error' }) });
    t.state.onBackRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.navigation.go).toHaveBeenCalledWith('/channels');

    const phone = await open();
    phone.state._leavePlayback();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.navigation.pop).toHaveBeenCalled();
    const alone = await open();
    alone.navigation.canPop.mockReturnValue(false);
    alone.state._leavePlayback();
    await vi.advanceTimersByTimeAsync(0);
    expect(alone.navigation.go).toHaveBeenCalledWith('/channels');
  });

  it('disposes in order: analytics end, adverts, timers, the player, then the system chrome', async () => {
    const t = await open({ grant: liveGrant({ expiresIn: 1_000_000 }) });
    // The 61 000 ms played before disposal are reported in seconds, as 61 in the end event.
    await vi.advanceTimersByTimeAsync(61_000);
    t.state.dispose();
    expect(t.analytics.events.at(-1)).toBe('end 101 61');
    expect(t.adverts.log.at(-1)).toBe('dispose');
    expect(t.device.listening()).toBe(false);
    // Closing the coordinator is asynchronous and dispose does not wait for it, so the player's
    // disposal is checked after pending promises have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(current(t).disposed).toBe(true);
    expect(t.chrome.calls.slice(-2)).toEqual(['all', 'edgeToEdge']);
    const polls = t.fetchControl.mock.calls.length;
    // The clock passes the renewal due at 910 s and many poll intervals, so a timer left running
    // would show up in the counts.
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(t.client.renew).not.toHaveBeenCalled();
    expect(t.fetchControl).toHaveBeenCalledTimes(polls);
  });
});

describe('secondary actions', () => {
  it('mutes the current player and every later one', async () => {
    const t = await open();
    t.state.actions._toggleMute();
    expect(current(t).volume).toBe(0);
    t.queues.playChannel.push(liveGrant());
    // afterStart sets the volume again on this path, so it has to read the mute flag too;
    // otherwise the retry would bring the sound back.
    await t.state._retry();
    expect(current(t).volume).toBe(0);
  });

  it('stores a chosen picture size and switches channel only to another one', async () => {
    const t = await open();
    t.env.dialogs = {
      // The answer is the channel already being watched, so the play count must stay at one.
      chooseChannel: async () => 101,
      chooseQuality: async () => 8,
      chooseScale: async () => 'fill',
    };
    await t.state.actions._chooseScale();
    expect(t.state.scale).toBe('fill');
    expect(t.preferences.values.get('player_video_scale')).toBe('fill');
    await t.state.actions._showChannels();
    expect(t.client.playChannel).toHaveBeenCalledTimes(1);
    // A quality choice is carried out as a renewal of the running session with the chosen value,
    // not as a new start, so the answer goes into the renewal queue.
    t.queues.renew.push(liveGrant({ ts: 1_735_689_700 }));
    await t.state.actions._chooseQuality();
    expect(t.client.renew).toHaveBeenCalledWith(8, 'session-1');
  });
});
