// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../core/providers/container';
import { KitScope, kitContainer } from '../../core/widgets/testing/kit_scope';
import { PlaybackGrant } from './playback_grant';
import { CONTROLS_HIDE_MS } from './player_controls';
import { playerEnvironmentProvider } from './player_environment';
import { PlayerScreen } from './player_screen';
import { DEFAULT_STANDBY_MESSAGE } from './standby_presentation';
import { fakeEnvironment, liveGrant } from './testing/player_environment_fakes';

async function show(
  options: Parameters<typeof fakeEnvironment>[0] & { grant?: PlaybackGrant; eventId?: number } = {},
) {
  // The environment override replaces the whole outside world of the player, and the grant must be
  // queued before rendering because the mounted screen starts opening its stream at once. Without
  // options.grant a live grant is queued; options.eventId picks the event route instead of channel
  // 101.
  const fakes = fakeEnvironment(options);
  fakes.queues.playChannel.push(options.grant ?? liveGrant());
  const { container } = kitContainer({ overrides: [override(playerEnvironmentProvider, () => fakes.env)] });
  const view = render(
    <KitScope container={container}>
      {options.eventId === undefined ? (
        <PlayerScreen channelId={101} />
      ) : (
        <PlayerScreen eventId={options.eventId} />
      )}
    </KitScope>,
  );
  // Lets promise chains and zero-delay timers finish inside act, so a test gets the screen after
  // its opening steps and not the loading spinner.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // A function, because the loading page and the loaded page are different elements with the same
  // test id; an element kept from earlier could be stale.
  const root = () => screen.getByTestId('player-screen');
  return { ...fakes, view, root };
}

/**
 * Answers null instead of throwing, so one helper serves checks of presence and of absence. It
 * matches the accessible name, which for icon buttons is their aria-label.
 */
const label = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => {
  // Freezes Date as well as the timers, so hide delays move only when a test advances them.
  vi.useFakeTimers({ now: new Date('2025-01-01T12:00:00Z') });
});
afterEach(() => {
  // Unmounts before the real timers return, so whatever the screen cancels on leaving is cancelled
  // on the fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('PlayerScreen', () => {
  it('plays with the video, the transport, the live badge and the secondary row, then hides the chrome', async () => {
    const t = await show();
    expect(t.root().dataset.phase).toBe('playing');
    // Compares identity, not markup: the page must hold the controller's own element, which
    // VideoFrame appends, and not a second video.
    expect(screen.getByTestId('player-video').querySelector('video')).toBe(t.controllers[0]?.element);
    expect(label('إيقاف مؤقت')).not.toBeNull();
    expect(label('رجوع ١٠ ثوانٍ')).not.toBeNull();
    expect(screen.getByTestId('player-top-bar').textContent).toContain('قناة الاختبار');
    expect(screen.getByTestId('player-live-badge').textContent).toBe('مباشر');
    for (const name of ['الصوت', 'القنوات', 'الجودة', 'احتواء', 'تدوير']) expect(label(name)).not.toBeNull();
    expect(label('نافذة مصغرة')).toBeNull();
    // Advances by exactly the hide delay; hidden chrome is taken out of the page, not just made
    // transparent, hence the null queries below.
    await act(() => vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS));
    expect(t.root().dataset.controls).toBe('hidden');
    expect(screen.queryByTestId('player-transport')).toBeNull();
    expect(screen.queryByTestId('player-top-bar')).toBeNull();
  });

  it('shows the go-live chip behind live and the no-rewind label on a short window', async () => {
    const t = await show();
    act(() => t.controllers[0]?.set({ position: 30 }));
    expect(screen.queryByTestId('player-live-badge')).toBeNull();
    fireEvent.click(screen.getByTestId('player-go-live'));
    // The click has to move the fake's position in the same step, since the badge is checked right
    // after it with no waiting.
    expect(t.controllers[0]?.log.at(-1)).toBe('seek 59.6');
    expect(screen.getByTestId('player-live-badge')).toBeTruthy();

    // With a 16-second window the state stops being seekable while still live, so the label takes
    // the timeline's place and the transport loses its side buttons.
    act(() => t.controllers[0]?.set({ duration: 16, position: 10 }));
    expect(screen.getByTestId('player-no-rewind').textContent).toBe('بث مباشر بدون إرجاع');
    expect(screen.queryByTestId('player-timeline')).toBeNull();
    expect(label('رجوع ١٠ ثوانٍ')).toBeNull();
  });

  it('shows the failure card with its retry, and a standby instead of the card for a slate', async () => {
    const refused = PlaybackGrant.fromJson({ type: 'error', error_code: 'timeout' });
    await show({ grant: refused });
    expect(screen.getByTestId('player-failure').textContent).toContain('تعذر الاتصال بالبث.');
    expect(screen.getByTestId('player-retry').textContent).toBe('إعادة المحاولة');
    // Removes the first screen by hand; otherwise its failure card would still be in the document
    // and the absence check below would find it.
    cleanup();
    await show({ grant: PlaybackGrant.fromJson({ type: 'slate' }) });
    expect(screen.queryByTestId('player-failure')).toBeNull();
    expect(screen.getByTestId('player-standby-message').textContent).toBe(DEFAULT_STANDBY_MESSAGE);
  });

  it('scales the picture by the stored size', async () => {
    await show({ scale: 'zoom' });
    // The stored size reaches both the frame's data attribute and the scale button, whose name
    // follows the current size: this one differs from the name in the first test.
    expect(screen.getByTestId('player-video').dataset.scale).toBe('zoom');
    expect(label('تقريب')).not.toBeNull();
  });

  it('on a television wakes hidden controls with the first key, focusing play, before anything else', async () => {
    const t = await show({ television: true });
    await act(() => vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS));
    expect(t.root().dataset.controls).toBe('hidden');
    const later = vi.fn();
    // A bubble-phase listener on the same window as the player's capture listener. It stays silent
    // only if the player stops the event outright, which is how other key handlers are kept from
    // acting on the waking key.
    window.addEventListener('keydown', later);
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const first = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    act(() => {
      document.body.dispatchEvent(first);
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(first.defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    expect(t.root().dataset.controls).toBe('shown');
    // The transport was unmounted while hidden, so focus has to land on a newly created play
    // button.
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('player-play');
    window.removeEventListener('keydown', later);
    expect(label('تدوير')).toBeNull();
  });

  it('leaves on the back button; on a television Escape first hides the controls', async () => {
    // The controls are still up here, so the first Escape is used up by hiding them and only the
    // second leaves.
    const t = await show({ television: true });
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(t.root().dataset.controls).toBe('hidden');
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(t.navigation.go).toHaveBeenCalledWith('/channels');
  });

  it('while an advert shows, Escape leaves the player as the back key does', async () => {
    // Not a television, so a single Escape is enough even though the controls have not been hidden
    // first.
    const t = await show();
    t.adverts.state.advert = { type: 'direct', creative_type: 'image' };
    const key = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    act(() => {
      window.dispatchEvent(key);
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(key.defaultPrevented).toBe(true);
    expect(t.navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('has no channel button on a match, and closes the player when unmounted', async () => {
    const t = await show({ eventId: 7 });
    t.queues.playEvent.push(liveGrant());
    expect(label('القنوات')).toBeNull();
    // Unmounting runs the cleanup of PlayerScreen's effect, which disposes the state; the zero
    // advance gives asynchronous closing a chance to finish.
    t.view.unmount();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controllers.every((c) => c.disposed)).toBe(true);
  });
});
