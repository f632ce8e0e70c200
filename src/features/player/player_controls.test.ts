/*
 * Drives PlayerControls through a fake host and a fake video controller, with Vitest's fake timers
 * standing in for real waiting. A test changes the shared state object or advances the clock,
 * calls the controls, then checks visibility, the notice, or the logs of focus and playback calls.
 * Work the controls put off to the next frame is queued and runs only when a test flushes it, so
 * focus checks need a flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONTROLS_HIDE_MS,
  type ControlsHost,
  controlTexts,
  KEY_DEBOUNCE_MS,
  type KeyPress,
  NOTICE_MS,
  PlayerControls,
} from './player_controls';
import { type FakeVideoController, playingController } from './testing/player_fakes';

/**
 * Builds one set of controls with its own state, log and frame queue. The controller is looked up
 * with "in" so that passing undefined explicitly means no controller, while leaving the option out
 * gives a playing one.
 */
function setup(options: { television?: boolean; controller?: FakeVideoController | undefined } = {}) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const state = {
    mounted: true,
    advert: false,
    controller: 'controller' in options ? options.controller : playingController(),
  };
  const host: ControlsHost = {
    // A getter, like advertOnScreen below, so a change to state after setup reaches the controls;
    // a plain property would freeze the starting value.
    get mounted() {
      return state.mounted;
    },
    isTelevision: options.television ?? false,
    get advertOnScreen() {
      return state.advert;
    },
    controller: () => state.controller,
    rebuild: () => {},
    afterFrame: (run) => void frames.push(run),
    focusPlay: () => void log.push('focus play'),
    focusPark: () => void log.push('focus park'),
    // Fake timers replace Date too, so advancing the timers also moves the key debounce, which
    // compares timestamps and sets no timer.
    now: () => Date.now(),
  };
  const controls = new PlayerControls(host);
  const flushFrames = () => {
    // splice(0) empties the queue before anything runs, so a callback queued during the flush
    // waits for the next one and nothing runs twice.
    for (const run of frames.splice(0)) run();
  };
  return { controls, state, log, flushFrames };
}

const key = (k: string, patch: Partial<KeyPress> = {}): KeyPress => ({
  key: k,
  type: 'keydown',
  repeat: false,
  ...patch,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('auto-hide', () => {
  // The boundary is checked on both sides: still visible at 3,999 ms, hidden at 4,000 ms.
  it('hides 4 s after arming while playing; paused or held controls stay', () => {
    const t = setup();
    t.controls.armHide();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(t.controls.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.controls.visible).toBe(false);

    // Revealing arms the timer while the stream still plays; the pause comes afterwards. The timer
    // therefore fires, finds isPlaying false and leaves the controls up without arming itself
    // again.
    t.controls.revealControls();
    t.state.controller?.pause();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(t.controls.visible).toBe(true);

    t.state.controller?.play();
    t.controls.dragStart();
    // Arming while held returns before a timer is set, so the wait that follows has nothing to
    // fire. dragEnd then starts a fresh 4 s.
    t.controls.armHide();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(t.controls.visible).toBe(true);
    t.controls.dragEnd();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(t.controls.visible).toBe(false);
  });

  it('keeps the controls while a dialog is open and hides them 4 s after it closes', async () => {
    const t = setup();
    // The promise executor runs synchronously inside holdWhile, so close is assigned before it is
    // called below; the "!" tells the compiler so.
    let close!: (value: string) => void;
    const result = t.controls.holdWhile(() => new Promise<string>((resolve) => (close = resolve)));
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 3);
    expect(t.controls.visible).toBe(true);
    close('fill');
    // holdWhile releases the hold in its finally block, before its own promise settles. Awaiting
    // the result therefore guarantees the hide timer is armed before the clock moves on.
    await expect(result).resolves.toBe('fill');
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(t.controls.visible).toBe(false);
  });

  it('toggles on a phone tap; a television tap reveals and focuses play', () => {
    const phone = setup();
    phone.controls.onSurfaceTap();
    expect(phone.controls.visible).toBe(false);
    phone.controls.onSurfaceTap();
    expect(phone.controls.visible).toBe(true);

    const tv = setup({ television: true });
    tv.controls.hideControls();
    // The park callback checks that the controls are still hidden when it runs. Flushing before
    // the tap lets it log; flushed after the reveal, it would do nothing.
    tv.flushFrames();
    tv.controls.onSurfaceTap();
    tv.flushFrames();
    expect(tv.controls.visible).toBe(true);
    expect(tv.log).toEqual(['focus park', 'focus play']);
  });
});

describe('remote keys on a television', () => {
  // With the first key at 0 ms, the debounce ends at 350 ms: a key at 349 is swallowed and one at
  // 350 passes. That key rearms hiding for 4,350, so the controls are still up at 4,349, when
  // Enter pushes it on to 8,349.
  it('wakes the controls with the first key only, swallows keys for 350 ms, then lets them through', () => {
    const t = setup({ television: true });
    t.controls.hideControls();
    t.flushFrames();
    expect(t.controls.onHardwareKey(key('ArrowDown'))).toBe(true);
    t.flushFrames();
    expect(t.controls.visible).toBe(true);
    expect(t.log).toEqual(['focus park', 'focus play']);
    vi.advanceTimersByTime(KEY_DEBOUNCE_MS - 1);
    expect(t.controls.onHardwareKey(key('ArrowLeft'))).toBe(true);
    vi.advanceTimersByTime(1);
    // Visible controls: the key goes on to the focus system, and the controls stay another 4 s.
    expect(t.controls.onHardwareKey(key('ArrowLeft'))).toBe(false);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(t.controls.visible).toBe(true);
    expect(t.controls.onHardwareKey(key('Enter'))).toBe(false);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(t.controls.visible).toBe(false);
  });

  // Each case hides the controls first and then prepares its condition, so a key that got through
  // would show as a reveal. The last two cases fail on the key itself, as neither is in the reveal
  // set.
  it.each([
    [
      'an advert on screen',
      (t: ReturnType<typeof setup>) => {
        t.state.advert = true;
      },
      key('ArrowUp'),
    ],
    ['a key release', () => {}, key('ArrowUp', { type: 'keyup' })],
    ['a repeat', () => {}, key('ArrowUp', { repeat: true })],
    ['the chrome held', (t: ReturnType<typeof setup>) => t.controls.dragStart(), key('ArrowUp')],
    ['back', () => {}, key('GoBack')],
    ['a letter', () => {}, key('a')],
  ])('passes the key on with %s', (_case, prepare, event) => {
    const t = setup({ television: true });
    t.controls.hideControls();
    prepare(t);
    expect(t.controls.onHardwareKey(event)).toBe(false);
    expect(t.controls.visible).toBe(false);
  });
});

describe('keyboard outside a television', () => {
  // The key handler does not return the seek's promise, yet the position can be read at once
  // because seekBy contains no await and finishes within the call.
  it('steps through the window with left and right, and leaves sliders and other keys alone', () => {
    const controller = playingController({ position: 30 });
    const t = setup({ controller });
    expect(t.controls.onHardwareKey(key('ArrowLeft'))).toBe(true);
    expect(controller.value.position).toBe(20);
    expect(t.controls.onHardwareKey(key('ArrowRight'))).toBe(true);
    expect(controller.value.position).toBe(30);
    expect(t.controls.onHardwareKey(key('ArrowRight', { editing: true }))).toBe(false);
    expect(t.controls.onHardwareKey(key('ArrowUp'))).toBe(false);
    expect(controller.value.position).toBe(30);
  });
});

describe('seeking', () => {
  // From 4 s, a step of -10 is clamped to 0, and the notice appears because the start was above 1
  // s. From 0.5 s the target is 0 again, but so small a step back shows no notice.
  it('steps back to zero with the oldest-position notice, which goes after 2 s', async () => {
    const controller = playingController({ position: 4 });
    const t = setup({ controller });
    await t.controls.seekBy(-10);
    expect(controller.log).toEqual(['seek 0']);
    expect(t.controls.notice).toBe(controlTexts.oldest);
    vi.advanceTimersByTime(NOTICE_MS);
    expect(t.controls.notice).toBeUndefined();
    controller.value = { ...controller.value, position: 0.5 };
    await t.controls.seekBy(-10);
    expect(t.controls.notice).toBeUndefined();
  });

  // 55 + 10 would pass the end, so the target is held at 59.5. The second window, 19.9 s, falls
  // just under the limit: the double tap gives a notice and no seek.
  it('steps forward to 0.5 s before the end, and refuses a window shorter than 20 s', async () => {
    const controller = playingController({ position: 55 });
    const t = setup({ controller });
    await t.controls.seekBy(10);
    expect(controller.value.position).toBeCloseTo(59.5, 9);
    const short = playingController({ duration: 19.9, position: 10 });
    const s = setup({ controller: short });
    s.controls.setDoubleTapFraction(100, 400);
    s.controls.onDoubleTap();
    expect(short.log).toEqual([]);
    expect(s.controls.notice).toBe(controlTexts.notSeekable);
  });

  // Without a recorded fraction the double tap is ignored. 50/400 is 0.125, so 30 goes to 20;
  // 300/400 is 0.75, so 20 goes to 30; the zero width keeps 0.75, giving 40.
  it('double taps by the physical half of the surface', () => {
    const controller = playingController({ position: 30 });
    const t = setup({ controller });
    t.controls.onDoubleTap();
    expect(controller.log).toEqual([]);
    t.controls.setDoubleTapFraction(50, 400);
    t.controls.onDoubleTap();
    t.controls.setDoubleTapFraction(300, 400);
    t.controls.onDoubleTap();
    t.controls.setDoubleTapFraction(10, 0); // no width: the last fraction stands
    t.controls.onDoubleTap();
    expect(controller.log).toEqual(['seek 20', 'seek 30', 'seek 40']);
  });

  // Without an engine live point the target is 59.6, and play follows because the stream was
  // paused. With liveSync at 53 the seek goes there, and the log holds no play since the stream
  // was already running.
  it('goes live to the engine live point, or 0.4 s before the end, and plays a paused stream', async () => {
    const plain = playingController({ isPlaying: false, position: 10 });
    await setup({ controller: plain }).controls.goLive();
    expect(plain.log).toEqual(['seek 59.6', 'play']);
    const hls = playingController({ position: 10 });
    hls.liveSync = 53;
    const t = setup({ controller: hls });
    expect(t.controls.atLiveEdge()).toBe(false);
    await t.controls.goLive();
    expect(hls.log).toEqual(['seek 53']);
    expect(t.controls.atLiveEdge()).toBe(true);
  });

  it('tells the viewer when playing fell back to the oldest position', async () => {
    const controller = playingController({ isPlaying: false, position: 40 });
    // Simulates a window that moved on during the pause: position drops from 40 to 5, well past
    // the 2 s tolerance, so the notice shows. The second toggle then takes the pause branch.
    controller.play = async () => controller.set({ isPlaying: true, position: 5 });
    const t = setup({ controller });
    await t.controls.togglePlay();
    expect(t.controls.notice).toBe(controlTexts.resumedAtOldest);
    await t.controls.togglePlay();
    expect(controller.value.isPlaying).toBe(false);
  });

  // No controller counts as being at the live edge, and seeking returns before it can raise the
  // not-seekable notice.
  it('does nothing without an initialised controller', async () => {
    const t = setup({ controller: undefined });
    await t.controls.seekBy(-10);
    await t.controls.goLive();
    expect(t.controls.notice).toBeUndefined();
    expect(t.controls.atLiveEdge()).toBe(true);
  });
});
