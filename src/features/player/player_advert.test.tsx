// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/utils/json_read';
import { FakeLifecycle, fakeChannel } from '../../platform/fakes';
import type { AdvertSessionDeps } from './advert_session';
import { PlayerAdvert } from './player_advert';
import { FakeVideoController } from './testing/player_fakes';

/**
 * Overrides are spread last, so one test can turn the picture into a video and another can set its
 * countdown.
 */
const picture = (extra: JsonObject = {}): JsonObject => ({
  type: 'direct',
  creative_type: 'banner',
  creative_url: 'https://cdn.example/ad.png',
  duration_seconds: 8,
  ...extra,
});

/**
 * Both callbacks write to one log, so a test can check that the events come before the end.
 */
function setup(advert: JsonObject) {
  const lifecycle = new FakeLifecycle(true);
  const deps: AdvertSessionDeps = {
    slot: { acquire: async () => true, release: () => {}, impression: async () => {} },
    lifecycle,
    createVideo: (url) => new FakeVideoController({ kind: 'file', url }),
    max: () => {
      throw new Error('no network here');
    },
    appodeal: () => fakeChannel('dovedor/appodeal').channel,
  };
  const log: string[] = [];
  const view = render(
    <PlayerAdvert
      advert={advert}
      deps={deps}
      afterFrame={(run) => {
        // A zero-delay timer replaces the animation frame, which puts the session's start and the
        // picture callbacks under the fake clock: `step(0)` runs them.
        const id = setTimeout(run, 0);
        return () => clearTimeout(id);
      }}
      onDone={() => log.push('done')}
      onEvent={(event) => log.push(event)}
    />,
  );
  return { log, view, lifecycle };
}

/**
 * Wrapped in `act`, so the state updates caused by the timers are rendered before the next
 * expectation.
 */
const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const skip = () => screen.getByTestId('player-advert-skip');

/**
 * Two steps are needed: the first runs the queued start, and the load event then only queues
 * `pictureShown` through `afterFrame`, which the second step runs.
 */
async function paintPicture() {
  await step(0);
  fireEvent.load(screen.getByTestId('player-advert-picture'));
  await step(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the timers are cleared by the same fake clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('PlayerAdvert', () => {
  it('labels the advert and counts down to the skip, which dismisses it', async () => {
    const { log } = setup(picture({ skip_after_seconds: 5 }));
    expect(screen.getByText('إعلان')).toBeTruthy();
    expect(screen.queryByTestId('player-advert-skip')).toBeNull();
    await paintPicture();
    expect(log).toEqual(['impression', 'start']);
    // Six samples for a count of 5: one at zero elapsed, then one after each second. The label is
    // `Math.ceil(5 - elapsed)` until elapsed reaches 5 and the count is over.
    const seen = [skip().textContent];
    for (let second = 1; second <= 5; second += 1) {
      await step(1_000);
      seen.push(skip().textContent);
    }
    expect(seen).toEqual([
      'التخطي بعد 5',
      'التخطي بعد 4',
      'التخطي بعد 3',
      'التخطي بعد 2',
      'التخطي بعد 1',
      'تخطي الإعلان',
    ]);
    // The button took focus when it mounted, while still counting, and must keep it when the label
    // changes.
    expect(document.activeElement).toBe(skip());
    fireEvent.click(skip());
    expect(log).toEqual(['impression', 'start', 'dismiss', 'done']);
  });

  // With 0 the test `0 < 0` is false, so the button works at once; without the field there is no
  // button and the text is compared as null.
  it.each([
    [0, 'تخطي الإعلان'],
    [undefined, null],
  ])('skip_after_seconds %j shows %j once ready', async (seconds, text) => {
    setup(picture(seconds === undefined ? {} : { skip_after_seconds: seconds }));
    await paintPicture();
    expect(screen.queryByTestId('player-advert-skip')?.textContent ?? null).toBe(text);
  });

  it('a counting skip button does nothing when pressed', async () => {
    const { log } = setup(picture({ skip_after_seconds: 5 }));
    await paintPicture();
    fireEvent.click(skip());
    expect(log).toEqual(['impression', 'start']);
  });

  it('a picture that fails to load ends the advert with no event', async () => {
    const { log } = setup(picture());
    await step(0);
    fireEvent.error(screen.getByTestId('player-advert-picture'));
    await step(0);
    expect(log).toEqual(['done']);
  });

  it('shows a spinner for a network advert and never calls onDone once removed', async () => {
    const { log, view } = setup({ type: 'network', provider: 'appodeal', policy: { mediator: 'appodeal' } });
    expect(screen.getByTestId('player-advert-spinner')).toBeTruthy();
    // Removal disposes the session; the following minute would expose a timer that still reports
    // the end.
    view.unmount();
    await step(60_000);
    expect(log).toEqual([]);
  });

  it('draws an initialised video creative and completes it after its countdown', async () => {
    const { log } = setup(picture({ creative_type: 'video', duration_seconds: 5 }));
    await step(0);
    expect(screen.getByTestId('player-advert-video').querySelector('video')).not.toBeNull();
    expect(screen.getByTestId('player-advert-video').hidden).toBe(false);
    await step(5_000);
    expect(log).toEqual(['impression', 'start', 'complete', 'done']);
  });
});
