// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { AsyncValue } from '../../core/providers';
import { type AuthController, authControllerProvider } from '../../core/providers/auth_controller';
import { override } from '../../core/providers/container';
import { kovraApiProvider } from '../../core/providers/providers';
import { StateController } from '../../core/providers/state_controller';
import { KitScope, kitContainer } from '../../core/widgets/testing/kit_scope';
import type { KovraApi } from '../../data/api/kovra_api';
import { FavoriteToggleResult } from '../../data/models/favorite';
import { Team } from '../../data/models/team';
import { AppUser } from '../../data/models/user';
import { OverlayLayer } from '../../routing/overlay';
import { TeamDetailScreen } from './team_detail_screen';

beforeEach(() => {
  // Only the timeout and interval functions are faked. Promises still settle natively, which flush
  // depends on, and a message's timers cannot fire unless a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Unmounting comes first, so that cleanup code clears its timers while the fake clock that
  // issued them is still installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * Each await gives queued promise callbacks a turn, so chained promises settle without any timer
 * moving.
 */
async function flush(rounds = 20) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

type Toggle = () => Promise<FavoriteToggleResult>;

/**
 * Mounts the screen for team 9 with a fake API and a fixed sign-in state, then waits for the team
 * to load. The returned `calls` array records the arguments of each toggle request; `toggle`
 * decides how the request ends.
 */
async function show(user: AppUser | null, toggle: Toggle) {
  const calls: unknown[][] = [];
  const api = {
    teamDetail: async (id: string) => Team.fromJson({ id: Number(id), name: 'Hilal' }),
    toggleFavorite: (...args: unknown[]) => {
      calls.push(args);
      return toggle();
    },
  } as unknown as KovraApi;
  // A null user is loaded data meaning "guest", not a pending state.
  const auth = new StateController(AsyncValue.data(user));
  const { container, router } = kitContainer({
    overrides: [
      override(kovraApiProvider, () => api),
      override(authControllerProvider, () => auth as unknown as AuthController),
    ],
  });
  const view = render(
    <KitScope container={container}>
      <OverlayLayer>
        <TeamDetailScreen id="9" />
      </OverlayLayer>
    </KitScope>,
  );
  await act(flush);
  return { calls, router, view };
}

/**
 * The flush runs inside act so that state updates caused by the answer are applied before the test
 * looks at the page.
 */
const press = () =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'إضافة للمفضلة' }));
    await flush();
  });

const user = new AppUser(1, 'User', 'u@kovra.test');
/**
 * Parsing happens inside the async function, so a parse error would reach the screen as a rejected
 * request instead of being thrown at the call.
 */
const answer =
  (json: Record<string, unknown>): Toggle =>
  async () =>
    FavoriteToggleResult.fromJson(json);

describe('the team favourite control', () => {
  it('sends a guest to the sign-in page without asking the server', async () => {
    const { calls, router } = await show(null, answer({}));
    await press();
    expect(router.location.path).toBe('/login');
    expect(calls).toEqual([]);
  });

  it.each<[string, Toggle, string | undefined]>([
    ['the answer message', answer({ favorited: true, message: 'أضيف' }), 'أضيف'],
    ['a fixed text when the answer has none', answer({ favorited: true }), 'تم التحديث'],
    [
      'the message of a refusal',
      () => Promise.reject(new ApiException('سجّل الدخول للمفضلة')),
      'سجّل الدخول للمفضلة',
    ],
    ['nothing for a fault of ours', () => Promise.reject(new TypeError('boom')), undefined],
  ])('shows %s', async (_, toggle, text) => {
    const { calls } = await show(user, toggle);
    await press();
    // The path text "9" became the number 9 in the fake teamDetail, and the request carries that
    // model id together with the kind.
    expect(calls).toEqual([[9, 'team']]);
    const status = screen.queryByRole('status');
    // queryByRole returns null when nothing matches, where getByRole would throw; the case without
    // a message needs that.
    if (text === undefined) expect(status).toBeNull();
    else expect(status?.textContent).toBe(text);
  });

  it('runs one toggle at a time and says nothing once the page is gone', async () => {
    // A promise executor runs synchronously, so `finish` becomes the real resolver as soon as the
    // first press calls the API. The empty function only stands there until then.
    let finish: (value: FavoriteToggleResult) => void = () => {};
    const { calls, view } = await show(user, () => new Promise((resolve) => (finish = resolve)));
    await press();
    // The first request is still pending here, so this press must not add a second entry to
    // `calls`.
    await press();
    expect(calls).toHaveLength(1);
    view.unmount();
    await act(async () => {
      finish(FavoriteToggleResult.fromJson({ message: 'late' }));
      await flush();
    });
    expect(screen.queryByText('late')).toBeNull();
  });
});
