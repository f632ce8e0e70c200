/*
 * Pins down how a loose map or a refused grant becomes a standby, and when it becomes none. A map
 * passes through mode selection first, then the address check, and the resulting object derives
 * its text, its clip flag and its view key from what was kept. Grants take the same path, after a
 * check that they are not playable. The cases are pure calls with no shared state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackGrant } from './playback_grant';
import { DEFAULT_STANDBY_MESSAGE, StandbyPresentation, standbyFromGrant } from './standby_presentation';

describe('StandbyPresentation.fromControl', () => {
  it('reads the mode, asset and message, with the fallback keys first', () => {
    // Each pair disagrees on purpose: reading `type` first would find `live` and give no standby
    // at all.
    const standby = StandbyPresentation.fromControl({
      presentation_mode: 'slate',
      type: 'live',
      fallback_asset_url: 'https://cdn.example/slate.png',
      asset_url: 'https://cdn.example/other.png',
      fallback_message: 'قريباً',
      message: 'غير ذلك',
    });
    expect(standby).toMatchObject({
      mode: 'slate',
      asset: 'https://cdn.example/slate.png',
      message: 'قريباً',
    });
    expect(standby?.isClip).toBe(false);
  });

  it('takes "type" when "presentation_mode" is absent or null, and nothing for other modes', () => {
    expect(StandbyPresentation.fromControl({ presentation_mode: null, type: 'blackout' })?.mode).toBe(
      'blackout',
    );
    // Matching is exact, so `SLATE` fails although `slate` is a mode.
    for (const mode of ['live', 'SLATE', 'advert', '']) {
      expect(StandbyPresentation.fromControl({ presentation_mode: mode })).toBeUndefined();
    }
    expect(StandbyPresentation.fromControl({})).toBeUndefined();
  });

  it.each([
    ['https://cdn.example/a.JPG', true],
    ['https://cdn.example/a.jpeg', true],
    ['https://cdn.example/a.webp', true],
    ['https://cdn.example/loop.MP4', true],
    ['http://cdn.example/a.png', false],
    ['https://cdn.example/a.gif', false],
    ['https://cdn.example/a.png?v=2', false],
    ['https://cdn.example/a.png#x', false],
    ['https://user@cdn.example/a.png', false],
    ['https:///a.png', false],
    ['cdn.example/a.png', false],
  ])('keeps the asset %s: %s', (asset, kept) => {
    // The mode stays `image` for the .mp4 row too; the address check does not look at the mode.
    const standby = StandbyPresentation.fromControl({ type: 'image', asset_url: asset, message: 'm' });
    expect(standby?.asset).toBe(kept ? asset : undefined);
    // A dropped asset still leaves the standby with its message.
    expect(standby?.shownMessage).toBe('m');
  });

  it('shows the default text without a message, and keys the view by mode and asset', () => {
    const a = StandbyPresentation.fromControl({ type: 'loop_vod', asset_url: 'https://c.example/l.mp4' });
    // An empty message counts as absent for the shown text. The message is no part of the key, so
    // `a` and `b` would share one even with different texts.
    const b = StandbyPresentation.fromControl({
      type: 'loop_vod',
      asset_url: 'https://c.example/l.mp4',
      message: '',
    });
    expect(a?.shownMessage).toBe(DEFAULT_STANDBY_MESSAGE);
    expect(b?.shownMessage).toBe(DEFAULT_STANDBY_MESSAGE);
    expect(a?.isClip).toBe(true);
    expect(a?.key).toBe(b?.key);
    // Without an asset the key is the mode and a trailing space, so it differs here in both parts.
    expect(a?.key).not.toBe(StandbyPresentation.fromControl({ type: 'slate' })?.key);
  });
});

describe('standbyFromGrant', () => {
  it('gives the standby of a refused grant of a standby type only', () => {
    const slate = PlaybackGrant.fromJson({
      type: 'slate',
      asset_url: 'https://cdn.example/s.png',
      message: 'استراحة',
    });
    expect(standbyFromGrant(slate)).toMatchObject({ mode: 'slate', asset: 'https://cdn.example/s.png' });
    // Being refused is not enough: `error` is no standby mode, so this grant yields no standby.
    expect(standbyFromGrant(PlaybackGrant.fromJson({ type: 'error', error_code: 'x' }))).toBeUndefined();
    expect(standbyFromGrant(undefined)).toBeUndefined();
    const playable = PlaybackGrant.fromJson({ type: 'hls', url: 'https://x.example/a.m3u8', session_id: '' });
    expect(standbyFromGrant(playable)).toBeUndefined();
  });
});
