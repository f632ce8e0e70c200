// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statisticsOnlyProvider } from '../../core/presentation_mode';
import { authControllerProvider } from '../../core/providers/auth_controller';
import { override, stateProvider } from '../../core/providers/container';
import { apiClientProvider, kovraApiProvider } from '../../core/providers/providers';
import { StateController } from '../../core/providers/state_controller';
import { KitScope, kitContainer } from '../../core/widgets/testing/kit_scope';
import { FavoriteItem } from '../../data/models/favorite';
import { FakePreferences } from '../../platform/fakes';
import { OverlayLayer } from '../../routing/overlay';
import { channelFavoritesPreferencesProvider } from '../channels/channel_favorites';
import { FakeAuth, flush } from '../channels/testing/channels_harness';
import { FavoritesScreen } from './favorites_screen';

// Only the timeout and interval functions are faked. Promises stay real, so the async answers of
// the fakes below still settle without advancing a clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Unmounts before the real timers return, so that effect cleanups clear their fake timers with the
// matching fake functions.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const team = (id: number) => ({ id, name: `Team ${id}` });
/**
 * One id serves as both the favourite's and its object's. Leaving out the last argument makes a
 * favourite whose object is missing, as with team 5 in the last test.
 */
const item = (type: string, id: number, favoritable?: unknown) =>
  FavoriteItem.fromJson({ id, favoritable_type: type, favoritable_id: id, favoritable });

/** The statistics-only switch, turned by the test. */
class Mode extends StateController<boolean> {
  /**
   * Reaches the mounted screen because `show` overrides the statistics-only provider with one that
   * watches this controller's value.
   */
  set(on: boolean): void {
    this.state = on;
  }
}
const modeProvider = stateProvider<Mode, boolean>(() => new Mode(false), { name: 'testMode' });

/**
 * Mounts the screen over fakes and waits for the first answers. The options set the starting
 * state; the returned handles let a test change the session or the mode afterwards and count
 * requests.
 */
async function show(options: { guest?: boolean; statisticsOnly?: boolean; items?: FavoriteItem[] } = {}) {
  // The fakes below add to this same object, so a test reads the totals up to the moment it looks.
  const calls = { favorites: 0, channels: 0 };
  const auth = new FakeAuth();
  // Done before the render, so the first build already sees user 1; a guest stays signed out until
  // a test signs in.
  if (!options.guest) auth.signIn(1);
  const { container, router } = kitContainer({
    overrides: [
      override(kovraApiProvider, () => {
        // Holds just the facade methods these tests need; the cast lets the partial object stand
        // in for the whole facade.
        return {
          favorites: async () => {
            calls.favorites++;
            return options.items ?? [];
          },
          channels: async () => {
            calls.channels++;
            return [];
          },
          // No favourite channel ids, which is why the channels kind comes out empty without
          // asking for the channel list.
          channelFavoriteIds: async () => new Set<number>(),
        } as never;
      }),
      override(apiClientProvider, () => ({ reconnect: () => {}, metadataCache: undefined }) as never),
      override(modeProvider, () => new Mode(options.statisticsOnly ?? false)),
      override(statisticsOnlyProvider, (ref) => ref.watch(modeProvider)),
      override(authControllerProvider, () => auth as never),
      override(channelFavoritesPreferencesProvider, () => new FakePreferences({})),
    ],
  });
  render(
    <KitScope container={container}>
      <OverlayLayer>
        <FavoritesScreen />
      </OverlayLayer>
    </KitScope>,
  );
  // Lets the fake answers land and render inside act, so tests can assert straight after `show`.
  await act(flush);
  const setStatisticsOnly = (on: boolean) =>
    act(async () => {
      container.read(modeProvider.controller).set(on);
      await flush();
    });
  return { calls, router, auth, setStatisticsOnly };
}

/**
 * The click and the async work it starts settle in one act, so the next line of a test sees the
 * result.
 */
const tap = (element: Element) =>
  act(async () => {
    fireEvent.click(element);
    await flush();
  });
/**
 * Falls back to an empty array when the bar is not drawn, so a guest page gives length 0 instead
 * of failing.
 */
const chips = () => screen.queryByTestId('filter-chip-bar')?.querySelectorAll('button') ?? [];
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Reads the kind actually drawn, as a string, which can differ from the chosen one in
 * statistics-only mode.
 */
const kindShown = () => screen.getByTestId('favorites-body').getAttribute('data-kind');

describe('a guest', () => {
  it('sees only the sign-in card, without a request, and it leads to sign-in', async () => {
    const { calls, router } = await show({ guest: true });
    expect(chips()).toHaveLength(0);
    expect(calls.favorites).toBe(0);
    await tap(chip('تسجيل الدخول'));
    expect(router.location.path).toBe('/login');
  });

  it('gets the lists once signed in', async () => {
    const { auth, calls } = await show({ guest: true });
    // Signs in under the mounted screen: the user id goes from null to 3, which rebuilds the
    // favourites provider and sends the single request counted below.
    await act(async () => {
      auth.signIn(3);
      await flush();
    });
    expect(chips()).toHaveLength(4);
    expect(calls.favorites).toBe(1);
  });
});

describe('signed in', () => {
  it('statistics-only mode offers three kinds and a tap on leagues chooses kind 2', async () => {
    await show({ statisticsOnly: true });
    expect([...chips()].map((c) => c.textContent)).toEqual(['المباريات', 'الدوريات', 'الفرق']);
    // Leagues are the second of three chips, so index 1 must be looked up in [0, 2, 3] to give 2;
    // taking the index for the kind would give 1.
    await tap(chip('الدوريات'));
    expect(kindShown()).toBe('2');
  });

  it('statistics-only mode turning on under the channels shows the matches, and off again the channels', async () => {
    const { setStatisticsOnly } = await show();
    await tap(chip('القنوات'));
    expect(kindShown()).toBe('1');
    await setStatisticsOnly(true);
    expect(kindShown()).toBe('0');
    expect(chip('المباريات').getAttribute('aria-pressed')).toBe('true');
    // The tap is not repeated: the choice of kind 1 has to survive the time in which matches were
    // shown in its place.
    await setStatisticsOnly(false);
    expect(kindShown()).toBe('1');
  });

  // Makes the favourites answer non-empty without a match or league in it, so those kinds show
  // their own text rather than the general one used for an empty answer.
  const oneChannel = [item('channel', 101, { id: 101, name: 'One' })];
  it.each([
    { items: oneChannel, kind: 'المباريات', text: 'لا مباريات مفضلة' },
    { items: oneChannel, kind: 'الدوريات', text: 'لا دوريات مفضلة' },
    { items: [], kind: 'المباريات', text: 'قائمة المفضلة فارغة' },
    { items: [], kind: 'الفرق', text: 'قائمة المفضلة فارغة' },
    { items: [], kind: 'القنوات', text: 'لا توجد قنوات مفضلة تعمل حاليًا' },
  ])('$kind with $items.length items reads "$text"', async ({ items, kind, text }) => {
    const { calls } = await show({ items });
    await tap(chip(kind));
    expect(screen.getByText(text)).toBeTruthy();
    // An empty channel favourites set needs no channel list.
    expect(calls.channels).toBe(0);
  });

  it('leaves out a team whose object is missing, and a tile opens its team', async () => {
    const { router } = await show({
      items: [item('team', 4, team(4)), item('team', 5), item('team', 6, team(6))],
    });
    await tap(chip('الفرق'));
    // Three team items go in, but team 5 has no object to draw, so two tiles remain.
    expect(screen.getAllByTestId('favorite-team')).toHaveLength(2);
    await tap(screen.getByText('Team 6'));
    expect(router.location.path).toBe('/teams/6');
  });
});
