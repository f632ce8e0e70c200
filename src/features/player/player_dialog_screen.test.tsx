// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../core/providers/container';
import { KitScope, kitContainer } from '../../core/widgets/testing/kit_scope';
import { Channel } from '../../data/models/channel';
import { OverlayLayer } from '../../routing/overlay';
import { channelsListProvider } from '../channels/channels_providers';
import { CONTROLS_HIDE_MS } from './player_controls';
import { containerPlayerDialogs } from './player_dialogs';
import { playerEnvironmentProvider } from './player_environment';
import { PlayerScreen } from './player_screen';
import { fakeEnvironment, liveGrant } from './testing/player_environment_fakes';

// The player screen with its real dialogs: the buttons open them, and their answers reach the stream.

async function show(options: { television?: boolean; channels?: () => Promise<readonly Channel[]> } = {}) {
  const fakes = fakeEnvironment(options);
  // Queued before rendering, because mounting the screen already requests playback for channel
  // 101.
  fakes.queues.playChannel.push(liveGrant());
  const list =
    options.channels ?? (async () => [101, 102].map((id) => Channel.fromJson({ id, name: `Kovra ${id}` })));
  // The dialogs are built on the same container that KitScope receives: the opener and the drawing
  // layer meet only through the host provider read from it.
  const { container, router } = kitContainer({
    overrides: [
      override(channelsListProvider, () => list()),
      override(playerEnvironmentProvider, (ref) => ({
        ...fakes.env,
        dialogs: containerPlayerDialogs(ref.container),
      })),
    ],
  });
  render(
    <KitScope container={container}>
      <OverlayLayer>
        <PlayerScreen channelId={101} />
      </OverlayLayer>
    </KitScope>,
  );
  await step();
  return { ...fakes, router, root: () => screen.getByTestId('player-screen') };
}

/**
 * Even 0 ms is useful: the async advance lets pending promises settle inside act, so React has
 * rendered their results before the next assertion.
 */
const step = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Scoped to the dialog because the picture-size button outside carries the same wording as a row.
 * The text sits in an element within the row, so the lookup climbs to the button, which holds
 * data-selected.
 */
const row = (text: string) => within(screen.getByRole('dialog')).getByText(text).closest('button')!;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-01-01T12:00:00Z') });
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers set on it are also cleared on it.
  cleanup();
  vi.useRealTimers();
});

describe('PlayerScreen dialogs', () => {
  it('switches channel from the list, keeping the controls up while it is open', async () => {
    const t = await show();
    press('القنوات');
    // The switcher awaits the channel list before it opens, so the dialog needs this step. The
    // quality and scale dialogs open within the click itself and are queried straight away.
    await step();
    expect(row('Kovra 101').hasAttribute('data-selected')).toBe(true);
    // Twice the hide delay would have hidden the controls if the open dialog were not holding
    // them.
    await step(CONTROLS_HIDE_MS * 2);
    expect(t.root().dataset.controls).toBe('shown');
    // The next grant must be waiting before the click, since choosing the row requests playback at
    // once.
    t.queues.playChannel.push(liveGrant({ channelId: 102, scope: 'ch2' }));
    fireEvent.click(row('Kovra 102'));
    await step();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.client.playChannel.mock.calls.map(([id]) => id)).toEqual([101, 102]);
    expect(t.root().dataset.phase).toBe('playing');
  });

  // Both lists end in an undefined answer before the host is asked to open anything, so playback
  // stays with the first request.
  it.each([
    ['empty', async () => []],
    ['failing', async () => Promise.reject(new Error('offline'))],
  ])('opens no switcher over an %s channel list', async (_, channels) => {
    const t = await show({ channels });
    press('القنوات');
    await step();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.client.playChannel).toHaveBeenCalledTimes(1);
    // The controls hide after one normal delay, which shows that a switcher that never opened does
    // not leave them held up.
    await step(CONTROLS_HIDE_MS);
    expect(t.root().dataset.controls).toBe('hidden');
  });

  it('renews with the chosen quality and draws the chosen picture size', async () => {
    const t = await show();
    press('الجودة');
    expect(row('1080p · avc1').hasAttribute('data-selected')).toBe(true);
    t.queues.renew.push(liveGrant({ ts: 1_735_689_700 }));
    fireEvent.click(row('720p · avc1'));
    await step();
    // The row shows a label, but the answer that reaches the client is the choice's id, here 8.
    expect(t.client.renew).toHaveBeenCalledWith(8, 'session-1');
    // One controller from the start and one more for the renewed stream.
    expect(t.controllers).toHaveLength(2);

    press('احتواء');
    fireEvent.click(row('تقريب'));
    await step();
    expect(screen.getByTestId('player-video').dataset.scale).toBe('zoom');
    // The button's accessible name follows the current scale, so it is now found under the new
    // label.
    expect(screen.getByRole('button', { name: 'تقريب' })).toBeTruthy();
    expect(t.preferences.values.get('player_video_scale')).toBe('zoom');
  });

  it('on a television, focus stays on the button whose label or icon the choice changed', async () => {
    await show({ television: true });
    const scale = screen.getByRole('button', { name: 'احتواء' });
    scale.focus();
    fireEvent.click(scale);
    // Opening the dialog moves focus to the row of the current scale.
    expect(document.activeElement).toBe(row('احتواء'));
    fireEvent.click(row('تقريب'));
    await step();
    // Compares the element itself, not its name: the button must survive the label change, as a
    // remounted one would have lost focus.
    expect(document.activeElement).toBe(scale);
    expect(scale.getAttribute('aria-label')).toBe('تقريب');
    const sound = screen.getByRole('button', { name: 'الصوت' });
    sound.focus();
    const icon = sound.innerHTML;
    fireEvent.click(sound);
    expect(sound.innerHTML).not.toBe(icon);
    expect(document.activeElement).toBe(sound);
  });

  it.each([false, true])(
    'television %s: Escape and the back key close the dialog, not the player',
    async (television) => {
      const t = await show({ television });
      // Both ways back run in turn on one mounted player, so the second round also shows that a
      // dismissed dialog can be opened again.
      for (const back of [() => fireEvent.keyDown(window, { key: 'Escape' }), () => t.router.handleBack()]) {
        press('الجودة');
        expect(screen.getByRole('dialog')).toBeTruthy();
        // void drops the handler's return value, so act receives a synchronous callback.
        act(() => void back());
        await step();
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(t.root().dataset.controls).toBe('shown');
      }
      expect(t.navigation.pop).not.toHaveBeenCalled();
      expect(t.navigation.go).not.toHaveBeenCalled();
      // Dismissal answers undefined, which must not count as a choice of quality.
      expect(t.client.renew).not.toHaveBeenCalled();
    },
  );
});
