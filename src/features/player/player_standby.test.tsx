// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../../platform/fakes';
import { LOOP_INIT_TIMEOUT_MS, PlayerStandby } from './player_standby';
import { StandbyPresentation } from './standby_presentation';
import { deferred } from './testing/playback_fakes';
import { FakeVideoController } from './testing/player_fakes';
import type { VideoValue } from './video_controller';

/**
 * The extension of `asset` decides what is drawn, not the fixed `loop_vod` type: an .mp4 makes a
 * clip, a .webp a picture. `made` collects each controller the view asks for, so a test can also
 * prove that none was created. `ready` settles the fake's start, by default at once.
 */
function setup(asset: string, ready: Promise<Partial<VideoValue>> = Promise.resolve({ duration: 4 })) {
  const lifecycle = new FakeLifecycle();
  const made: FakeVideoController[] = [];
  const presentation = StandbyPresentation.fromControl({
    type: 'loop_vod',
    asset_url: asset,
    message: 'عودة قريبة',
  })!;
  const view = render(
    <PlayerStandby
      presentation={presentation}
      lifecycle={lifecycle}
      television={false}
      createController={(source) => {
        const controller = new FakeVideoController(source, ready);
        made.push(controller);
        return controller;
      }}
    />,
  );
  const clip = () => screen.getByTestId('player-standby-clip');
  return { lifecycle, made, view, clip };
}

beforeEach(() => {
  // Fake timers go in before the render, so the view's start timeout is armed on the clock the
  // tests advance.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first: the effect's cleanup then clears its timeout on the same fake clock
  // that armed it.
  cleanup();
  vi.useRealTimers();
});

describe('PlayerStandby', () => {
  it('loops a clip silently, pauses it in the background and disposes it with the view', async () => {
    const t = setup('https://cdn.example/loop.mp4');
    // Advancing by 0 ms lets the promise chain from start to play run out without reaching the
    // timeout, and `act` applies the state that unhides the clip.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const [loop] = t.made;
    expect(loop?.looping).toBe(true);
    expect(loop?.volume).toBe(0);
    expect(loop?.element.muted).toBe(true);
    expect(loop?.value.isPlaying).toBe(true);
    expect(t.clip().hidden).toBe(false);
    act(() => t.lifecycle.setForeground(false));
    expect(loop?.value.isPlaying).toBe(false);
    // Coming back resumes the clip only because it had become ready before; until then a
    // foreground event pauses it.
    act(() => t.lifecycle.setForeground(true));
    expect(loop?.value.isPlaying).toBe(true);
    expect(screen.getByTestId('player-standby-message').textContent).toBe('عودة قريبة');
    t.view.unmount();
    expect(loop?.disposed).toBe(true);
  });

  it('stays black with its message when the clip has not started within 10 s', async () => {
    const never = deferred<Partial<VideoValue>>();
    const t = setup('https://cdn.example/loop.mp4', never.promise);
    // `never` is still pending here, so the timeout wins the race and the clip's frame keeps its
    // initial hidden state.
    await act(() => vi.advanceTimersByTimeAsync(LOOP_INIT_TIMEOUT_MS));
    expect(t.clip().hidden).toBe(true);
    // A late start changes nothing: the race has already settled by rejection, so the branch that
    // plays and unhides the clip cannot run.
    never.resolve({ duration: 4 });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(t.made[0]?.value.isPlaying).toBe(false);
    expect(t.clip().hidden).toBe(true);
  });

  it('shows a picture asset as a picture and makes no player for it', () => {
    const t = setup('https://cdn.example/slate.webp');
    // With a picture asset the effect returns before it calls the factory.
    expect(t.made).toEqual([]);
    expect(screen.getByTestId('player-standby-picture').getAttribute('src')).toBe(
      'https://cdn.example/slate.webp',
    );
  });
});
