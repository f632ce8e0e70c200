// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountryFlag, flagEmoji } from './country_flag';
import { NetworkImageView } from './network_image_view';
import { PublicImageCache } from './public_image_store';
import { SportsMedia } from './sports_media';
import { asCacheStorage, FakeCacheStorage } from './testing/fake_cache_storage';
import { KitScope, kitContainer } from './testing/kit_scope';

// Drives the artwork widgets against a fake network and a fake cache storage, then reads the
// resulting DOM. An image goes from placeholder to cached copy, from there to one direct attempt
// if it is a raster image, and at last back to the placeholder. The tests move it along that path
// by settling promises and by firing load and error events by hand. Frame sizes and flag emoji are
// checked from tables.
afterEach(cleanup);

/**
 * Each call builds its own cache and container, so no stored copy or request count carries over
 * between tests. The given answer decides what every request returns.
 */
function setup(answer: (url: string) => Response | Promise<Response>) {
  const fetch = vi.fn(async (input: RequestInfo | URL) => answer(String(input)));
  const created: Blob[] = [];
  const imageCache = new PublicImageCache(undefined, {
    caches: asCacheStorage(new FakeCacheStorage()),
    fetch: fetch as typeof globalThis.fetch,
    // push returns the new length, so the first blob is named "blob:kit/1" and sits at created[0].
    createObjectURL: (blob) => `blob:kit/${created.push(blob)}`,
    revokeObjectURL: () => {},
  });
  const { container } = kitContainer({ imageCache });
  const show = (ui: ReactNode) => {
    const view = render(<KitScope container={container}>{ui}</KitScope>);
    return {
      ...view,
      // Rerenders under the same container, so mounted views keep their state and the image cache
      // keeps its copies.
      update: (next: ReactNode) => view.rerender(<KitScope container={container}>{next}</KitScope>),
    };
  };
  return { fetch, created, show };
}

/**
 * A function rather than a shared value, since a Response body can be read only once.
 */
const png = () => new Response(new Blob(['png'], { type: 'image/png' }), { status: 200 });
const image = () => document.querySelector('img');
/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * assertion.
 */
const settle = () => act(async () => {});

describe('NetworkImageView', () => {
  it('shows a cached image from an object URL, over the placeholder until it has loaded', async () => {
    const { show, fetch } = setup(png);
    show(
      <NetworkImageView
        url=" https://img.test/poster.png "
        width={120}
        height={80}
        fit="cover"
        fallbackIcon="stadium"
      />,
    );
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    await settle();
    expect(image()?.getAttribute('src')).toBe('blob:kit/1');
    expect(image()?.style.objectFit).toBe('cover');
    fireEvent.load(image()!);
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    // The blanks around the given address are gone: the request carries the normalized form.
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual(['https://img.test/poster.png']);
  });

  it.each([
    'https://img.test/x.png?size=2',
    'https://user@img.test/x.png',
    'https://cdn.test/hls/logo.png',
    'https://cdn.test/live/master.m3u8',
    'HTTPS://img.test/x.png',
    '//img.test/x.png',
  ])('requests nothing for %s and shows the placeholder', async (url) => {
    const { show, fetch } = setup(png);
    show(<NetworkImageView url={url} fit="cover" fallbackIcon="image" />);
    await settle();
    expect(image()).toBeNull();
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('tries a failed raster image once directly, then rests on the placeholder', async () => {
    // The 404 ends the cached attempt, so after settling the img already points at the remote
    // address itself.
    const { show, fetch } = setup(() => new Response(null, { status: 404 }));
    show(<NetworkImageView url="https://img.test/missing.png" fit="contain" fallbackIcon="image" />);
    await settle();
    expect(image()?.getAttribute('src')).toBe('https://img.test/missing.png');
    expect(image()?.dataset.source).toBe('direct');
    fireEvent.error(image()!);
    expect(image()).toBeNull();
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    // The direct attempt is made by the img element, not through the injected fetch, so the count
    // stays at one.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('goes direct when a cached copy cannot be decoded', async () => {
    const { show } = setup(png);
    show(<NetworkImageView url="https://img.test/broken.png" fit="contain" fallbackIcon="image" />);
    await settle();
    // Here the fetch succeeded and only the drawing fails, which must lead to the same direct
    // attempt as a failed request.
    fireEvent.error(image()!);
    expect(image()?.getAttribute('src')).toBe('https://img.test/broken.png');
  });

  it('draws SVG only as an image of typed bytes, and has no direct retry for it', async () => {
    // The upper-case ".SVG" must still count as SVG, and the response names no image type, so the
    // blob's type has to come from the address.
    const { show, created, fetch } = setup(() => new Response('<svg onload="alert(1)"/>', { status: 200 }));
    const view = show(
      <NetworkImageView url="https://img.test/LOGO.SVG" fit="contain" fallbackIcon="image" />,
    );
    await settle();
    expect(created[0]?.type).toBe('image/svg+xml');
    expect(image()?.getAttribute('src')).toBe('blob:kit/1');
    // Only the kit's own fallback symbol is inline markup; the fetched file never is.
    expect(view.container.querySelector('svg:not([data-icon])')).toBeNull();
    expect(view.container.innerHTML).not.toContain('onload');
    fireEvent.error(image()!);
    expect(image()).toBeNull();
    // After the error there is neither an img nor a second request: unlike a raster image, an SVG
    // goes straight to the placeholder.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('draws a copy another view holds at once, and still falls back when it cannot be drawn', async () => {
    const { show, fetch } = setup(png);
    const logo = (key: string) => (
      <NetworkImageView key={key} url="https://img.test/logo.png" fit="contain" fallbackIcon="image" />
    );
    // biome-ignore lint/complexity/noUselessFragments: the tree has the update's shape, so view "a" stays mounted
    const view = show(<>{logo('a')}</>);
    await settle();
    // Marks view "a" as loaded and removes its placeholder, so any placeholder found later belongs
    // to view "b".
    fireEvent.load(image()!);
    view.update(
      <>
        {logo('a')}
        {logo('b')}
      </>,
    );
    // The second view, in its first render: the image, loaded, and no placeholder.
    const second = document.querySelectorAll('img')[1]!;
    expect(second.getAttribute('src')).toBe('blob:kit/1');
    expect(second.dataset.loaded).toBe('true');
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    await settle();
    fireEvent.error(second);
    // Only "b" falls back; "a" keeps its drawn image, so the failure belongs to the view and not
    // to the shared copy.
    expect(screen.getAllByTestId('image-placeholder')).toHaveLength(1);
    expect(document.querySelectorAll('img')[1]?.dataset.source).toBe('direct');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('starts over when the address changes', async () => {
    const { show } = setup((url) => (url.includes('a.png') ? new Response(null, { status: 500 }) : png()));
    const view = show(<NetworkImageView url="https://img.test/a.png" fit="cover" fallbackIcon="image" />);
    await settle();
    // By now the 500 has led to the direct attempt, and this error uses that up too. The new
    // address must not inherit the spent state: the view is keyed by address, so it mounts afresh
    // and starts from the cache.
    fireEvent.error(image()!);
    expect(image()).toBeNull();
    view.update(<NetworkImageView url="https://img.test/b.png" fit="cover" fallbackIcon="image" />);
    await settle();
    expect(image()?.dataset.source).toBe('cache');
  });
});

describe('SportsMedia', () => {
  // Each row gives the props, the expected frame and the outer edge in pixels. With the default
  // padding, 40 gains 2.4 on both sides and becomes 44.8; the team halo brings it to 50, while the
  // round backdrop and zero padding leave it at 40.
  it.each<[string, Parameters<typeof SportsMedia>[0], string, number]>([
    [
      'a competition logo: the round backdrop, even with a halo',
      { url: 'https://img.test/c.png', size: 40, kind: 'competition', halo: true },
      'circle',
      40,
    ],
    [
      'a competition logo that is not public still gets it',
      { url: 'https://img.test/c.png?x=1', size: 40, kind: 'competition' },
      'circle',
      40,
    ],
    [
      'a competition without a logo: the trophy box in its margin',
      { size: 40, kind: 'competition', halo: true },
      'plain',
      44.8,
    ],
    [
      'a team logo with a halo',
      { url: 'https://img.test/t.png', size: 40, kind: 'team', halo: true },
      'halo',
      50,
    ],
    [
      'no padding given: 6 % of the size on every side',
      { url: 'https://img.test/t.png', size: 40, kind: 'team' },
      'plain',
      44.8,
    ],
    ['padding zero', { url: 'https://img.test/t.png', size: 40, kind: 'channel', padding: 0 }, 'plain', 40],
  ])('%s', (_, props, frame, edge) => {
    const { show } = setup(png);
    const view = show(<SportsMedia {...props} />);
    const outer = view.container.querySelector<HTMLElement>('[data-frame]')!;
    expect(outer.dataset.frame).toBe(frame);
    // parseFloat drops the unit, and the comparison is approximate because 6 % of a size is not
    // exact in floating point.
    expect(Number.parseFloat(outer.style.inlineSize)).toBeCloseTo(edge, 5);
  });

  it('shows the kind icon in the fallback box', () => {
    const { show } = setup(png);
    const view = show(<SportsMedia size={40} kind="channel" />);
    expect(view.container.querySelector('[data-icon="tv"]')).toBeTruthy();
  });
});

describe('CountryFlag', () => {
  // Letter case and anything after a hyphen do not matter, so "GB-ENG" gives the flag of GB. Three
  // letters are not cut down to two: "SAU" gets the globe, like a code with a digit or no code.
  it.each<[string | undefined, string]>([
    ['sa', '🇸🇦'],
    ['sa-x', '🇸🇦'],
    ['GB-ENG', '🇬🇧'],
    ['SAU', '🌐'],
    ['1A', '🌐'],
    ['', '🌐'],
    [undefined, '🌐'],
  ])('%s → %s', (code, emoji) => {
    expect(flagEmoji(code)).toBe(emoji);
  });

  it('labels the flag with the code as given, and prefers a flag image even one that cannot load', async () => {
    const { show, fetch } = setup(png);
    // The third flag's address has a query and is therefore refused, yet its valid code "EG" does
    // not bring the emoji back: the flag icon stands in, which leaves the text empty.
    const view = show(
      <>
        <CountryFlag countryCode="sa-x" />
        <CountryFlag />
        <CountryFlag countryCode="EG" flagUrl="https://img.test/eg.png?v=1" />
      </>,
    );
    const flags = screen.getAllByTestId('country-flag');
    expect(flags.map((f) => f.getAttribute('aria-label'))).toEqual(['علم sa-x', 'علم ', 'علم EG']);
    expect(flags[0]?.textContent).toBe('🇸🇦');
    expect(flags[1]?.textContent).toBe('🌐');
    expect(flags[2]?.textContent).toBe('');
    expect(view.container.querySelector('[data-icon="flag"]')).toBeTruthy();
    await settle();
    expect(fetch).not.toHaveBeenCalled();
  });
});
