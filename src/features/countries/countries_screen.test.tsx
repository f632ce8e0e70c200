// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Country } from '../../data/models/country';
import { channelsQueryProvider } from '../channels/channels_providers';
import { flush } from '../channels/testing/channels_harness';
import { CountriesScreen } from './countries_screen';
import { showCataloguePage, withPageTestTimers } from './testing/catalogue_page_harness';

// Registers the timer hooks for the file, so it has to run at the top level, outside any test.
withPageTestTimers();

/**
 * The name is only a fallback: fields in json are spread after it and win.
 */
const country = (json: Record<string, unknown>) => Country.fromJson({ name: 'X', ...json });

const show = (answer: () => Promise<Country[]>) =>
  showCataloguePage({
    path: '/countries',
    page: 'countries',
    view: () => <CountriesScreen />,
    // The harness calls this before it renders, so the page's first load already gets the test's
    // answer.
    arrange: (api) => {
      api.countriesAnswer = answer;
    },
  });

describe('CountriesScreen', () => {
  it('every served country in order, each flag, code, continent and count as it has them', async () => {
    // A full country, one with an emoji flag, no code and a count of 0, and one with a relative
    // flag and no count.
    await show(async () => [
      country({
        id: 1,
        name_ar: 'مصر',
        code: 'EG',
        continent: 'Africa',
        flag: 'https://img.test/eg.png',
        public_channel_count: 12,
      }),
      country({ id: 2, name: 'Nowhere', flag: '🇶🇦', public_channel_count: 0 }),
      country({ id: 3, name: 'Relative', code: 'rl', flag: '/flags/rl.png' }),
    ]);
    const tiles = screen.getAllByTestId('country-tile');
    // A count of 0 is still printed, while a missing count leaves no text at all.
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      'EGمصرAfrica12 قناة',
      'Nowhere0 قناة',
      'rlRelative',
    ]);
    // Only an absolute address becomes an image; an emoji or a relative path gets the outline.
    expect(tiles.map((tile) => tile.querySelector('[data-testid="network-image"]') !== null)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('an empty answer shows the empty view', async () => {
    await show(async () => []);
    expect(screen.getByText('لا توجد دول نشطة')).toBeTruthy();
  });

  it('a tile opens the channels tab with its query untouched; search opens the search page', async () => {
    const h = await show(async () => [country({ id: 1, code: 'SA', public_channel_count: 3 })]);
    const queries = h.container.read(channelsQueryProvider.controller);
    // Moves the query away from its starting state, so that a reset by the page would show.
    queries.update((q) => q.switchMode('byCategory').copyWith({ categoryId: 4 }));
    const before = h.container.read(channelsQueryProvider);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
      await flush();
    });
    expect(h.router.location.path).toBe('/search');
    // Search was pushed on top of the countries, so one pop brings the tiles back.
    await act(async () => {
      h.router.pop();
      await flush();
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('country-tile'));
      await flush();
    });
    expect(h.router.location.path).toBe('/channels');
    expect(screen.getByTestId('channels-tab')).toBeTruthy();
    // Compares identity, not content: even writing an equal copy of the query would fail here.
    expect(h.container.read(channelsQueryProvider)).toBe(before);
  });
});
