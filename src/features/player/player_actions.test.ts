/*
 * Drives the secondary player buttons (channel, quality, picture size, mute, picture-in-picture)
 * through a mounted screen state, with fakes for the backend, the device and the preferences. Each
 * test opens a screen on a queued grant, queues the answer the button may ask for, then calls the
 * action directly and awaits it. The results are read from the state and from the calls the fakes
 * recorded. The clock is faked around every test, so renewal expiries and the hiding of the
 * controls follow the test's own steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackPhase } from './playback_coordinator';
import { PlaybackGrant, type QualityChoice } from './playback_grant';
import { CONTROLS_HIDE_MS } from './player_controls';
import type { PlayerDialogs } from './player_dialogs';
import { PlayerScreenState } from './player_screen_state';
import { deferred } from './testing/playback_fakes';
import { fakeEnvironment, liveGrant } from './testing/player_environment_fakes';
import type { VideoScale } from './video_scale';

// The rules of the secondary buttons, over the screen state with scripted dialogs.

type Fakes = ReturnType<typeof fakeEnvironment>;

/** Each dialog answers what the test gives (undefined: dismissed) and records what it was shown. */
function scriptedDialogs(answers: { channel?: number; quality?: number; scale?: VideoScale }) {
  // One row per opened dialog, in order, with the dialog's name first. A single comparison then
  // checks which dialogs opened, how often and with what arguments.
  const shown: unknown[][] = [];
  const dialogs: PlayerDialogs = {
    chooseChannel: vi.fn(async (current: number | undefined) => {
      shown.push(['channel', current]);
      return answers.channel;
    }),
    chooseQuality: vi.fn(async (choices: readonly QualityChoice[], selected: number | undefined) => {
      shown.push(['quality', choices.map((c) => c.label), selected]);
      return answers.quality;
    }),
    chooseScale: vi.fn(async (current: VideoScale) => {
      shown.push(['scale', current]);
      return answers.scale;
    }),
  };
  return { dialogs, shown };
}

/**
 * Needs the fake timers to be installed already, and returns the fakes together with the mounted
 * state.
 */
async function open(
  options: Parameters<typeof fakeEnvironment>[0] & {
    grant?: PlaybackGrant;
    eventId?: number;
    dialogs?: PlayerDialogs;
    /**
     * An environment to reuse, so that what it stored survives into a second screen. When it is
     * given, options such as television have no effect, because no new environment is built from
     * them.
     */
    fakes?: Fakes;
  } = {},
) {
  const fakes = options.fakes ?? fakeEnvironment(options);
  if (options.dialogs) fakes.env.dialogs = options.dialogs;
  const queue = options.eventId === undefined ? fakes.queues.playChannel : fakes.queues.playEvent;
  // Queued before the mount, on the queue of the request this kind of screen makes, so the first
  // start finds its answer.
  queue.push(options.grant ?? liveGrant());
  const state = new PlayerScreenState(
    fakes.env,
    options.eventId === undefined ? { channelId: 101 } : { eventId: options.eventId },
  );
  state.mount();
  // Advancing by zero lets the start's chain of awaits settle without moving the clock, so no part
  // of a grant's lifetime is used up.
  await vi.advanceTimersByTimeAsync(0);
  return { ...fakes, state };
}

/**
 * Has an address and a session like an ordinary stream, so the missing qualities alone must keep
 * the dialog closed.
 */
const withoutQualities = PlaybackGrant.fromJson({
  type: 'hls',
  url: 'https://cdn.example/hls/a/master.m3u8',
  session_id: 's',
});

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-01-01T12:00:00Z') });
});
afterEach(() => {
  // Also drops fake timers still pending, since most tests leave their screen undisposed.
  vi.useRealTimers();
});

describe('channel switcher', () => {
  // The plays column counts the opening request too. Choosing 101 again must leave [101]; a
  // needless restart would give [101, 101], because an answer is queued in all three cases.
  it.each([
    { name: 'the channel playing', answer: 101, plays: [101] },
    { name: 'a dismissed dialog', answer: undefined, plays: [101] },
    { name: 'another channel', answer: 102, plays: [101, 102] },
  ])('choosing $name plays $plays', async ({ answer, plays }) => {
    const { dialogs, shown } = scriptedDialogs({ channel: answer });
    const t = await open({ dialogs });
    t.queues.playChannel.push(liveGrant({ channelId: 102, scope: 'ch2' }));
    await t.state.actions._showChannels();
    expect(shown).toEqual([['channel', 101]]);
    expect(t.client.playChannel.mock.calls.map(([id]) => id)).toEqual(plays);
    expect(t.state.channelId).toBe(plays.at(-1));
    expect(t.state.phase).toBe(PlaybackPhase.playing);
  });

  it.each([
    { next: liveGrant({ channelId: 102, scope: 'ch2' }), standby: undefined },
    { next: PlaybackGrant.fromJson({ type: 'promo', channel: { id: 102 } }), standby: 'promo' },
  ])('replaces the old channel’s standby by the new grant’s ($standby)', async ({ next, standby }) => {
    const { dialogs } = scriptedDialogs({ channel: 102 });
    // A non-playable grant opens no stream, so the screen starts on this channel's standby, and
    // the switch has something to replace.
    const t = await open({ dialogs, grant: PlaybackGrant.fromJson({ type: 'slate', channel: { id: 101 } }) });
    expect(t.state.standby?.mode).toBe('slate');
    t.queues.playChannel.push(next);
    await t.state.actions._showChannels();
    expect(t.state.standby?.mode).toBe(standby);
  });

  it('has no switcher on a match screen', async () => {
    const { dialogs } = scriptedDialogs({ channel: 102 });
    const t = await open({ dialogs, eventId: 7 });
    await t.state.actions._showChannels();
    expect(dialogs.chooseChannel).not.toHaveBeenCalled();
  });
});

describe('quality', () => {
  // An expected renewal lists the arguments in the client's order, quality then session. Quality 7
  // is already selected, so picking it again must send nothing.
  it.each([
    { name: 'another quality', answer: 8, renews: [[8, 'session-1']] },
    { name: 'the selected quality again', answer: 7, renews: [] },
    { name: 'nothing', answer: undefined, renews: [] },
  ])('choosing $name renews with $renews', async ({ answer, renews }) => {
    const { dialogs, shown } = scriptedDialogs({ quality: answer });
    const t = await open({ dialogs });
    t.queues.renew.push(liveGrant({ ts: 1_735_689_700 }));
    await t.state.actions._chooseQuality();
    expect(shown).toEqual([['quality', ['1080p', '720p'], 7]]);
    expect(t.client.renew.mock.calls).toEqual(renews);
    expect(t.state.phase).toBe(PlaybackPhase.playing);
  });

  it.each([
    ['a grant without qualities', withoutQualities],
    ['no grant', new Error('offline')],
  ])('opens no dialog with %s', async (_, grant) => {
    const { dialogs } = scriptedDialogs({ quality: 8 });
    const fakes = fakeEnvironment();
    const t = await open({ dialogs, fakes, grant: grant instanceof Error ? undefined : grant });
    // The screen first plays a normal grant, since the helper always queues one. The retry then
    // fails, and the failed snapshot carries no grant to take qualities from.
    if (grant instanceof Error) {
      fakes.queues.playChannel.push(grant);
      await t.state._retry();
    }
    await t.state.actions._chooseQuality();
    expect(dialogs.chooseQuality).not.toHaveBeenCalled();
  });

  it('shows a refused quality as the coordinator’s failure, without retry', async () => {
    const { dialogs } = scriptedDialogs({ quality: 8 });
    const t = await open({ dialogs });
    // The renewal itself succeeds here and answers a non-playable grant, so the failure comes from
    // the grant's error code and not from a thrown exception.
    t.queues.renew.push(PlaybackGrant.fromJson({ type: 'error', error_code: 'quality_unavailable' }));
    await t.state.actions._chooseQuality();
    expect(t.state.snapshot).toMatchObject({
      phase: 'failed',
      message: 'هذه الجودة غير متاحة.',
      canRetry: false,
    });
  });

  it('compares the choice with the quality in force when the dialog closes', async () => {
    // Both grants share address and session, so the renewal only publishes the new selection and
    // does not reopen the stream. With the pinned clock they expire at 12:01:40.
    const grant = (selected: number) =>
      PlaybackGrant.fromJson({
        type: 'hls',
        url: 'https://cdn.example/hls/a/master.m3u8',
        session_id: 'session-1',
        expires_at: new Date(Date.now() + 100_000).toISOString(),
        selected_quality_id: selected,
        qualities: [
          { id: 7, label: '1080p' },
          { id: 8, label: '720p' },
        ],
      });
    const pending = deferred<number | undefined>();
    const t = await open({ grant: grant(7) });
    t.env.dialogs = { ...scriptedDialogs({}).dialogs, chooseQuality: () => pending.promise };
    // Not awaited: the action stays suspended at the open dialog until the deferred choice is
    // resolved below.
    const choosing = t.state.actions._chooseQuality();
    // A renewal lands while the dialog is open, already at 720p.
    t.queues.renew.push(grant(8));
    await t.state.coordinator?.renewNow();
    pending.resolve(8);
    await choosing;
    // The one call is the renewal above. Comparing 8 with the 7 selected when the dialog opened
    // would have sent a second.
    expect(t.client.renew).toHaveBeenCalledTimes(1);
  });

  it('gives focus back to the quality button on a television only', async () => {
    for (const television of [true, false]) {
      // The dialog is dismissed, so focus must return even when nothing was chosen.
      const { dialogs } = scriptedDialogs({});
      const t = await open({ dialogs, television });
      const quality = vi.fn();
      t.state.focus = { quality };
      await t.state.actions._chooseQuality();
      expect(quality).toHaveBeenCalledTimes(television ? 1 : 0);
    }
  });
});

describe('picture size', () => {
  // Fit is the scale in force without a stored value, and choosing it leaves the preference
  // absent.
  it.each([
    { answer: 'zoom' as const, scale: 'zoom', stored: 'zoom' },
    { answer: 'fit' as const, scale: 'fit', stored: undefined },
    { answer: undefined, scale: 'fit', stored: undefined },
  ])('choosing $answer gives $scale and stores $stored', async ({ answer, scale, stored }) => {
    const { dialogs, shown } = scriptedDialogs({ scale: answer });
    const t = await open({ dialogs });
    await t.state.actions._chooseScale();
    expect(shown).toEqual([['scale', 'fit']]);
    expect(t.state.scale).toBe(scale);
    expect(t.preferences.values.get('player_video_scale')).toBe(stored);
  });

  it('is read back when the player opens again', async () => {
    const { dialogs } = scriptedDialogs({ scale: 'fill' });
    const first = await open({ dialogs });
    await first.state.actions._chooseScale();
    first.state.dispose();
    // The spread carries the first screen's preferences over. It also carries its disposed state,
    // which the helper's result replaces with the new one.
    const again = await open({ fakes: { ...first } });
    expect(again.state.scale).toBe('fill');
  });
});

describe('the dialogs hold the controls', () => {
  it('keeps the controls up while a dialog is open, hides them 4 s after, and opens one dialog at a time', async () => {
    const pending = deferred<'fill' | undefined>();
    const t = await open();
    // Swapped in after the mount, which works because the actions look the dialogs up when called.
    // Quality has an answer ready, so only the open scale dialog can hold it back.
    t.env.dialogs = { ...scriptedDialogs({ quality: 8 }).dialogs, chooseScale: () => pending.promise };
    const scale = t.state.actions._chooseScale();
    await t.state.actions._chooseQuality();
    expect(t.env.dialogs.chooseQuality).not.toHaveBeenCalled();
    // Twice the hide delay, 8 s, would have hidden the controls if the timer were still running
    // under the dialog.
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS * 2);
    expect(t.state.controls.visible).toBe(true);
    pending.resolve(undefined);
    await scale;
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS);
    expect(t.state.controls.visible).toBe(false);
  });
});

describe('mute and picture-in-picture', () => {
  it('changes nothing without a player', async () => {
    // An error grant never reaches the sink's open, which leaves the screen without a player.
    const t = await open({ grant: PlaybackGrant.fromJson({ type: 'error', error_code: 'timeout' }) });
    t.state.actions._toggleMute();
    expect(t.state.muted).toBe(false);
  });

  it.each([
    { name: 'the host enters', enter: async () => true, television: false, asked: 1, inPip: true },
    { name: 'the host refuses', enter: async () => false, television: false, asked: 1, inPip: false },
    {
      name: 'the call fails',
      // The rejection must be absorbed by the action, since the test awaits it and would fail on a
      // throw.
      enter: () => Promise.reject(new Error('no')),
      television: false,
      asked: 1,
      inPip: false,
    },
    { name: 'a television', enter: async () => true, television: true, asked: 0, inPip: false },
  ])('$name: in picture-in-picture $inPip', async ({ enter, television, asked, inPip }) => {
    const t = await open({ pip: true, television });
    // On the television row the host would agree, so zero calls shows that the action never asked.
    t.device.device.enterPip.mockImplementation(enter);
    await t.state.actions._enterPip();
    expect(t.device.device.enterPip).toHaveBeenCalledTimes(asked);
    expect(t.state.inPip).toBe(inPip);
    if (inPip) {
      // The host can end the mode by itself, and the state has to follow its report.
      t.device.report(false);
      expect(t.state.inPip).toBe(false);
    }
  });
});
