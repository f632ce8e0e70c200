// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Category } from '../../data/models/category';
import { channelsQueryProvider } from '../channels/channels_providers';
import { flush } from '../channels/testing/channels_harness';
import { showCataloguePage, withPageTestTimers } from '../countries/testing/catalogue_page_harness';
import { CategoriesScreen } from './categories_screen';

withPageTestTimers();

/**
 * The spread comes last, so a name given by a test replaces the default.
 */
const category = (json: Record<string, unknown>) => Category.fromJson({ name: 'X', ...json });

const show = (answer: () => Promise<Category[]>) =>
  showCataloguePage({
    path: '/categories',
    page: 'categories',
    view: () => <CategoriesScreen />,
    arrange: (api) => {
      api.categoriesAnswer = answer;
    },
  });

describe('CategoriesScreen', () => {
  // Text content joins name and slug without a separator, hence the run-together first row; the
  // second category has no slug and reads as its name alone.
  it('the served categories in order, the slug under the name only when there is one', async () => {
    await show(async () => [
      category({ id: 1, name: 'Sports', name_ar: 'رياضة', slug: 'sports' }),
      category({ id: 2, name: 'News' }),
    ]);
    expect(screen.getAllByTestId('category-row').map((row) => row.textContent)).toEqual([
      'رياضةsports',
      'News',
    ]);
  });

  it('an empty answer shows the empty view', async () => {
    await show(async () => []);
    expect(screen.getByText('لا توجد تصنيفات')).toBeTruthy();
  });

  it('a row opens the channels tab with its query untouched', async () => {
    const h = await show(async () => [category({ id: 3, name: 'Docs' })]);
    // Gives the query a mode and a country of its own, so that a reset or a filter set by the tap
    // would show.
    h.container
      .read(channelsQueryProvider.controller)
      .update((q) => q.switchMode('byCountry').copyWith({ countryId: 2 }));
    const before = h.container.read(channelsQueryProvider);
    await act(async () => {
      fireEvent.click(screen.getByTestId('category-row'));
      await flush();
    });
    expect(h.router.location.path).toBe('/channels');
    expect(screen.getByTestId('channels-tab')).toBeTruthy();
    // Compares by identity: even an equal copy of the query would fail here.
    expect(h.container.read(channelsQueryProvider)).toBe(before);
  });
});
