// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KovraApi } from '../../data/api/kovra_api';
import { FavoriteToggleResult } from '../../data/models/favorite';
import { AppUser } from '../../data/models/user';
import { OverlayLayer } from '../../routing/overlay';
import { AsyncValue } from '../providers';
import { type AuthController, authControllerProvider } from '../providers/auth_controller';
import { override } from '../providers/container';
import { kovraApiProvider } from '../providers/providers';
import { StateController } from '../providers/state_controller';
import { FavoriteButton, type FavoriteToggleOptions, useFavoriteToggle } from './favorite_toggle';
import { KitScope, kitContainer } from './testing/kit_scope';

// Mounts a small component that joins the hook to its button, taps it once and looks at what the
// viewer gets. Each table row supplies the API's answer, the page's options and the expected snack
// bar text, so the same body covers an answered request and a failed one. Only timeouts and
// intervals are faked: promises and setImmediate stay real, because the test waits on both.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Unmounting comes first, so that timers cleared on unmount are cleared on the same fake clock
// that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each await lets one more link of a promise chain run. The hook's answer passes through then and
 * finally before it settles, and twenty rounds leave ample room without moving any timer.
 */
async function flush(rounds = 20) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

function Subject({ options }: { options: FavoriteToggleOptions }) {
  const toggle = useFavoriteToggle('channel', options);
  return <FavoriteButton onPress={() => toggle(5)} />;
}

// The defaults are covered through the team page; these are the choices a page may make.
describe('useFavoriteToggle options', () => {
  it.each<[string, () => Promise<FavoriteToggleResult>, FavoriteToggleOptions, string | undefined]>([
    [
      'the page’s own answer text',
      async () => FavoriteToggleResult.fromJson({ favorited: false }),
      { answerText: (a) => (a.favorited ? 'on' : 'off') },
      'off',
    ],
    // A failure that is no server answer reaches no caller: it shows nothing and is no unhandled rejection.
    ['a fault of ours dropped', () => Promise.reject(new TypeError('boom')), {}, undefined],
  ])('%s', async (_, answer, options, text) => {
    const api = { toggleFavorite: answer } as unknown as KovraApi;
    // With a user present the hook passes its guest branch, so the tap reaches toggleFavorite
    // instead of the sign-in page.
    const auth = new StateController(AsyncValue.data(new AppUser(1, 'User', 'u@kovra.test')));
    const { container } = kitContainer({
      overrides: [
        override(kovraApiProvider, () => api),
        override(authControllerProvider, () => auth as unknown as AuthController),
      ],
    });
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      render(
        <KitScope container={container}>
          <OverlayLayer>
            <Subject options={options} />
          </OverlayLayer>
        </KitScope>,
      );
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'إضافة للمفضلة' }));
        await flush();
      });
      // Node reports an unhandled rejection only after the microtasks have drained, so a full turn
      // of the event loop must pass while the listener is still attached. Without it the last
      // assertion could pass too early.
      await new Promise<void>((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    const status = screen.queryByRole('status');
    // Undefined means that no snack bar exists at all, which is stricter than an empty text.
    if (text === undefined) expect(status).toBeNull();
    else expect(status?.textContent).toBe(text);
    expect(rejections).toEqual([]);
  });
});
