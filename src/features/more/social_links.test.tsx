// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../data/models/app_config';
import { flush, renderAccountPage } from './more_test_support';
import { SocialLinks, visibleSocialLinks } from './social_links';

// flush advances the fake clock, so the clock has to be installed before each test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Goes through fromJson, the way a configuration is read, and spreads the map into pairs so that
 * the comparison covers the order too.
 */
const links = (value: unknown) => [...visibleSocialLinks(AppConfig.fromJson({ social_links: value }))];

describe('visibleSocialLinks', () => {
  // The input deliberately starts with x and whatsapp, while the result must start with facebook.
  // Left out are plain http, an address with a user name, one with port 8443, a number, and a
  // platform that is not in the table.
  it('keeps the display order, trims, and leaves out what cannot be opened', () => {
    expect(
      links({
        x: 'https://x.com/kovra',
        whatsapp: 'https://wa.me/1',
        facebook: '  https://facebook.com/kovra \n',
        instagram: 'http://instagram.com/kovra',
        youtube: 'https://me@youtube.com/kovra',
        telegram: 'https://t.me:8443/kovra',
        tiktok: 42,
        myspace: 'https://myspace.com/kovra',
      }),
    ).toEqual([
      ['facebook', 'https://facebook.com/kovra'],
      ['x', 'https://x.com/kovra'],
      ['whatsapp', 'https://wa.me/1'],
    ]);
  });

  // Each inner array is an argument list: the first row passes an array holding an address, the
  // second passes the address itself as a string.
  it.each([[['https://x.com/kovra']], ['https://x.com/kovra'], [null], [undefined]])(
    'gives nothing for social_links %j',
    (value) => {
      expect(links(value)).toEqual([]);
    },
  );
});

describe('SocialLinks', () => {
  it('shows each link with its name and opens its trimmed address', async () => {
    // The x link comes first and has spaces around it, so the button order and the opened address
    // show the sorting and the trimming.
    const { opened } = renderAccountPage({
      socialLinks: { x: ' https://x.com/kovra ', facebook: 'https://facebook.com/kovra' },
      page: () => <SocialLinks />,
    });
    await flush();
    const block = within(screen.getByTestId('social-links'));
    expect(block.getByText('تابعنا')).toBeTruthy();
    expect(block.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Facebook', 'X']);
    fireEvent.click(block.getByRole('button', { name: 'X' }));
    await flush();
    expect(opened).toEqual(['https://x.com/kovra']);
  });

  it('takes no space without a valid link', async () => {
    // The only link is plain http, so the heading must disappear along with the buttons.
    renderAccountPage({ socialLinks: { x: 'http://x.com/kovra' }, page: () => <SocialLinks /> });
    await flush();
    expect(screen.queryByTestId('social-links')).toBeNull();
    expect(screen.queryByText('تابعنا')).toBeNull();
  });
});
