// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../data/models/app_config';
import { Container, override } from '../providers/container';
import { ProviderScope } from '../providers/hooks';
import { bootstrapProvider } from '../providers/providers';
import { savedUpdatePolicyProvider, updateRuntimeProvider } from '../updates/update_runtime';
import { SplashCache, splashCacheProvider } from './splash_cache';
import {
  PROGRESS_LABEL,
  readQuickSplashSwitch,
  SPLASH_CAPTION,
  StartupSplash,
  StartupSplashGate,
} from './startup_splash';

/**
 * Settles through `setTimeout`, so under fake timers the value arrives only once the test moves
 * the clock, even for 0 ms.
 */
const later = <T,>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

/**
 * Delays are fake-clock milliseconds counted from the read of each provider, 0 when left out.
 * Without `cached` the look-up finds no custom artwork.
 */
interface Plan {
  configMs?: number;
  updateMs?: number;
  cached?: Blob;
  quick?: boolean;
}

/**
 * `afterEach` empties this list with `splice(0)`, so no container is disposed twice.
 */
const containers: Container[] = [];
/**
 * Counts runs of `Pages`. The gate receives its element from the start, but the function runs only
 * once the gate returns its children.
 */
let builds = 0;
function Pages() {
  builds++;
  return <main data-testid="pages">pages</main>;
}

function start(plan: Plan = {}) {
  // The stubs only satisfy the constructor: `load` and `refresh` are both replaced below. As the
  // saved policy resolves at once, `updateMs` alone decides when the update information settles.
  const cache = new SplashCache({
    preferences: { get: async () => null, set: async () => undefined, remove: async () => undefined },
    images: { cached: async () => undefined, file: () => Promise.reject(new Error('offline')) },
    hosts: [],
  });
  // 50 ms for the look-up, so that 0.25 and 0.4 show apart.
  vi.spyOn(cache, 'load').mockImplementation(() => later(50, plan.cached));
  const refresh = vi.spyOn(cache, 'refresh').mockResolvedValue();
  const container = new Container({
    overrides: [
      override(bootstrapProvider, () => later(plan.configMs ?? 0, AppConfig.empty)),
      override(updateRuntimeProvider, () =>
        later(plan.updateMs ?? 0, { version: '1.0.0', playInstalled: false }),
      ),
      override(savedUpdatePolicyProvider, async () => undefined),
      override(splashCacheProvider, () => cache),
    ],
  });
  containers.push(container);
  render(
    <ProviderScope container={container}>
      <StartupSplashGate minShowMs={1_400} maxWaitMs={8_000} quick={plan.quick ?? false}>
        <Pages />
      </StartupSplashGate>
    </ProviderScope>,
  );
  return { refresh };
}

/** The bar's accessible values, stepping the clock 10 ms at a time for `ms`. */
async function progressOver(ms: number): Promise<number[]> {
  const seen: number[] = [];
  for (let t = 0; t <= ms; t += 10) {
    const bar = screen.queryByRole('progressbar', { name: PROGRESS_LABEL });
    const now = Number(bar?.getAttribute('aria-valuenow'));
    // A missing bar is not recorded, and a repeated value is recorded once, so the result lists
    // the changes in order.
    if (bar && seen.at(-1) !== now) seen.push(now);
    // The last step is cut short so that the clock stops exactly at `ms`: for 1,659 the last
    // reading is at 1,650, followed by a step of 9.
    if (t < ms) await advance(Math.min(10, ms - t));
  }
  return seen;
}

/**
 * The async variant lets promise callbacks run between timers, which chains of awaits need; `act`
 * applies the resulting React updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Must precede the first render, because the gate notes its starting time while rendering and
  // requests a frame in its mount effect.
  vi.useFakeTimers();
  builds = 0;
});
afterEach(() => {
  // Unmounting comes first, so that no component is still using a container when it is disposed.
  cleanup();
  for (const c of containers.splice(0)) c.dispose();
  vi.useRealTimers();
});

describe('StartupSplashGate', () => {
  // The values are `aria-valuenow` percentages. In the first case 0.8 is reached at 100 ms, so the
  // 0.6 that comes later is not above it and the gate's `advance` drops it.
  it.each([
    ['the configuration first: 0.6 is skipped', { configMs: 100, updateMs: 300 }, [10, 25, 40, 80, 92, 100]],
    // 0.8 and 0.92 come within one task: one render shows both.
    ['the update information first', { configMs: 300, updateMs: 100 }, [10, 25, 40, 60, 92, 100]],
  ])('shows the splash for 1,400 + 260 ms and builds the pages only then (%s)', async (_, plan, values) => {
    const { refresh } = start(plan);
    expect(screen.getByTestId('startup-splash')).toBeTruthy();
    expect(screen.getByText(SPLASH_CAPTION)).toBeTruthy();
    // One millisecond short of 1,400 + 260 = 1,660, so the splash must still be up although both
    // sources settled by 300 ms.
    expect(await progressOver(1_659)).toEqual(values);
    expect(screen.queryByTestId('pages')).toBeNull();
    expect(builds).toBe(0);
    // The configuration of this start refreshes the artwork for the next.
    expect(refresh).toHaveBeenCalledWith(AppConfig.empty);
    await advance(1);
    expect(screen.getByTestId('pages')).toBeTruthy();
    expect(screen.queryByTestId('startup-splash')).toBeNull();
  });

  it('without the shortest time (development switch) ends once the configuration is in', async () => {
    // The update information (20 ms) and the look-up (50 ms) are in well before the configuration,
    // which therefore sets the end. Its load starts in the mount effect, not after the first
    // frame, so the 200 ms count from the render.
    start({ quick: true, configMs: 200, updateMs: 20 });
    await advance(199);
    expect(screen.queryByTestId('pages')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('pages')).toBeTruthy();
  });

  it('shows the cached custom artwork once it has loaded, over the built-in one until then', async () => {
    start({ cached: new Blob(['png'], { type: 'image/png' }) });
    // Enough for the first frame (about 16 ms) and the 50 ms look-up that follows it.
    await advance(80);
    const custom = document.querySelector<HTMLImageElement>('img[data-artwork="custom"]');
    expect(custom?.src).toMatch(/^blob:/);
    expect(custom?.hasAttribute('data-pending')).toBe(true);
    expect(document.querySelector('img[data-artwork="built-in"]')).not.toBeNull();
    // The load event is fired by hand; until then the custom image stays marked as pending and the
    // built-in one stays in the page.
    fireEvent.load(custom!);
    expect(custom?.hasAttribute('data-pending')).toBe(false);
    expect(document.querySelector('img[data-artwork="built-in"]')).toBeNull();
  });
});

describe('StartupSplash', () => {
  it('falls back from an undecodable custom file to the built-in picture, then to the name', () => {
    render(<StartupSplash progress={0.5} artwork={new Blob(['not an image'])} />);
    act(() => undefined);
    // The failure is remembered by object URL, so only this file is given up; the built-in picture
    // was in the page all along.
    fireEvent.error(document.querySelector('img[data-artwork="custom"]')!);
    expect(document.querySelector('img[data-artwork="custom"]')).toBeNull();
    fireEvent.error(document.querySelector('img[data-artwork="built-in"]')!);
    expect(screen.getByText('KOVRA TV')).toBeTruthy();
  });

  it('animates the bar from where it stands over 240 ms, from 0 at the first showing', async () => {
    const { rerender } = render(<StartupSplash progress={0.4} />);
    const bar = screen.getByRole('progressbar').firstElementChild as HTMLElement;
    // Frames write the width straight to the element. The `style` prop stays at 0% in every
    // render, so React does not reset the width on a rerender.
    expect(bar.style.inlineSize).toBe('0%');
    // Halfway, give or take a frame of 16 ms.
    await advance(120);
    // 120 of 240 ms towards 40% gives 20%; one frame is worth 16 / 240 × 40 ≈ 2.67 points, hence
    // the tolerance.
    expect(Math.abs(Number.parseFloat(bar.style.inlineSize) - 20)).toBeLessThan(2.7);
    await advance(140);
    expect(bar.style.inlineSize).toBe('40%');
    // 1.5 is clamped to 1, so the bar runs from 40% to 100%: 70% at halfway, with a frame worth 4
    // points.
    rerender(<StartupSplash progress={1.5} />);
    await advance(120);
    expect(Math.abs(Number.parseFloat(bar.style.inlineSize) - 70)).toBeLessThan(4.1);
    await advance(200);
    expect(bar.style.inlineSize).toBe('100%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });
});

describe('readQuickSplashSwitch', () => {
  // Gives the same answer for whatever key is asked, so these cases test the stored value and not
  // the key's name.
  const storage = (value: string | null) => ({ getItem: () => value });
  it.each([
    ['?splash=quick', null, true],
    ['?tv=1&splash=quick', null, true],
    ['', storage('quick'), true],
    ['', storage('1'), false],
    ['?splash=slow', storage(null), false],
    ['', null, false],
    [
      '',
      {
        // Stands for denied storage: the exception must be swallowed and count as switched off.
        getItem: () => {
          throw new Error('denied');
        },
      },
      false,
    ],
  ])('%s with %o: %s', (search, store, quick) => {
    expect(readQuickSplashSwitch(search, store)).toBe(quick);
  });
});
