// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../data/models/channel';
import { AndroidTelevision } from '../adaptive/android_television';
import type { JsonObject } from '../utils/json_read';
import {
  ChannelListTileCard,
  ChannelSquareCard,
  channelPrimaryName,
  channelSecondaryName,
} from './channel_cards';
import { KitScope, kitContainer } from './testing/kit_scope';

// Covers the channel names as plain functions, then the list row and the square tile as rendered
// targets. Taps and keys go in through the test ids, and the result is read from the router's path
// or from the favourite callback. The long-press test runs on fake timers, so real ones are put
// back after each test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The extra fields are spread last, so a row can replace the default name; the id stays 12 and
 * appears in the expected paths.
 */
const channel = (extra: JsonObject) => Channel.fromJson({ id: 12, name: 'Sport', ...extra });

function show(ui: ReactNode) {
  const { container, router } = kitContainer();
  render(<KitScope container={container}>{ui}</KitScope>);
  return router;
}

describe('channel names', () => {
  // Columns: title, JSON fields, first line, second line. For 'SA - HD' the prefix pattern takes
  // 'SA - ' with its blank, leaving 'HD' with no blank before it, so the quality pattern does not
  // match and 'HD' stays.
  it.each<[string, JsonObject, string, string | undefined]>([
    [
      'a blank Arabic name: the cleaned English name, no second line',
      { name_ar: ' ', name_en: 'SA - MBC Action HD' },
      'MBC Action',
      undefined,
    ],
    [
      'an Arabic name as it stands, the English one cleaned below',
      { name_ar: 'قناة SA - 1 HD', name_en: 'SA-Sport 4k ' },
      'قناة SA - 1 HD',
      'Sport',
    ],
    ['a lower-case country prefix stays', { name_en: 'sa - Sport' }, 'sa - Sport', undefined],
    ['a quality word joined to the title stays', { name_en: 'SportHD' }, 'SportHD', undefined],
    ['FHD and SD go too', { name: 'EG - Nile FHD', name_en: 'Nile SD' }, 'Nile', undefined],
    ['the plain name when there is no English one', { name: 'AE - Abu Dhabi HD' }, 'Abu Dhabi', undefined],
    ['nothing left: "—"', { name: '   ', name_ar: '', name_en: ' ' }, '—', undefined],
    ['a prefix alone leaves nothing: "—"', { name: 'SA - ' }, '—', undefined],
    ['a quality word needs a blank before it', { name: 'SA - HD' }, 'HD', undefined],
  ])('%s', (_, extra, primary, secondary) => {
    const c = channel(extra);
    expect(channelPrimaryName(c)).toBe(primary);
    // No second line is expected where the cleaned English name equals the first line, as when
    // both come out as 'MBC Action'.
    expect(channelSecondaryName(c)).toBe(secondary);
  });
});

describe('ChannelListTileCard', () => {
  it('opens the player, toggles the heart once and opens the details', () => {
    const onToggleFavorite = vi.fn();
    const router = show(
      <ChannelListTileCard
        channel={channel({
          name_en: 'SA - MBC Action HD',
          qualities: [{ id: 1, label: 'Original', is_default: true }],
        })}
        isFavorite={false}
        onToggleFavorite={onToggleFavorite}
      />,
    );
    // The name and the quality badge are neighbouring spans, so their texts join without a blank.
    // A second line would show up here too.
    expect(screen.getByTestId('channel-tile-main').textContent).toBe('MBC ActionOriginal');
    fireEvent.click(screen.getByTestId('channel-tile-heart'));
    expect(onToggleFavorite).toHaveBeenCalledTimes(1);
    // The heart changes only when the caller renders the row again.
    expect(
      screen.getByTestId('channel-tile-heart').querySelector('[data-icon]')?.getAttribute('data-icon'),
    ).toBe('favorite');
    fireEvent.click(screen.getByTestId('channel-tile-main'));
    expect(router.location.path).toBe('/watch/channel/12');
    router.pop();
    fireEvent.click(screen.getByTestId('channel-tile-info'));
    expect(router.location.path).toBe('/channels/12');
  });

  it('on a television offers exactly three stops, answering keys and not clicks', () => {
    vi.spyOn(AndroidTelevision, 'isTelevision', 'get').mockReturnValue(true);
    const onToggleFavorite = vi.fn();
    show(<ChannelListTileCard channel={channel({})} isFavorite onToggleFavorite={onToggleFavorite} />);
    // An element with tabindex -1 can take focus from code but is no stop when moving through the
    // row, so it is left out of the count.
    const stops = [...document.querySelectorAll<HTMLElement>('[tabindex]')].filter((e) => e.tabIndex >= 0);
    expect(stops.map((e) => e.dataset.testid)).toEqual([
      'channel-tile-main',
      'channel-tile-heart',
      'channel-tile-info',
    ]);
    const heart = screen.getByTestId('channel-tile-heart');
    // With the television flag on, the click must do nothing and the Enter key alone must count,
    // hence one call in the end and not two.
    fireEvent.click(heart);
    expect(onToggleFavorite).not.toHaveBeenCalled();
    fireEvent.keyDown(heart, { key: 'Enter' });
    expect(onToggleFavorite).toHaveBeenCalledTimes(1);
  });
});

describe('ChannelSquareCard', () => {
  it('shows the display name uncleaned; a tap opens the player, a long press the details', () => {
    vi.useFakeTimers();
    const router = show(<ChannelSquareCard channel={channel({ name: 'SA - Sport HD' })} />);
    const card = screen.getByTestId('channel-square-card');
    expect(card.textContent).toBe('SA - Sport HD');
    fireEvent.click(card);
    expect(router.location.path).toBe('/watch/channel/12');
    router.pop();

    // The press handlers sit on the span inside the focusable card. An event fired on the card
    // itself would not travel down to them, so the pointer events go to its first child.
    const face = card.firstElementChild!;
    fireEvent.pointerDown(face, { button: 0, clientX: 5, clientY: 5 });
    // Moves the fake clock far enough for the press to count as long; its callback pushes the
    // details and marks the press as used.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(face);
    // The click that follows the release finds that mark, clears it and returns. Without the mark
    // it would push the player over the details, giving another path and a stack of three.
    fireEvent.click(card);
    expect(router.location.path).toBe('/channels/12');
    expect(router.state.stack).toHaveLength(2);
  });
});
