// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../data/models/app_config';
import { FakeLifecycle, FakePreferences, fakeChannel } from '../../platform/fakes';
import { appRouterProvider } from '../../routing/app_router';
import { AppRouter } from '../../routing/navigator';
import { Container, override } from '../providers/container';
import { ProviderScope } from '../providers/hooks';
import { bootstrapProvider } from '../providers/providers';
import { deferred } from '../utils/testing/deferred';
import { UpdateGate } from './update_gate';
import { UpdateRequiredPage, updateTexts } from './update_page';
import { UPDATE_POLICY_KEY, UpdatePolicy } from './update_policy';
import { RECHECK_PERIOD_MS } from './update_recheck';
import { updatePreferencesProvider, updatesChannelProvider } from './update_runtime';

beforeEach(() => {
  // Installed before the gate mounts, so that its recheck timing runs on the fake clock and 300 s
  // pass at once.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the gate stops its schedule on the clock
  // it started with.
  cleanup();
  vi.useRealTimers();
});

/**
 * Against the default installed version 1.0.0, these values block (1.0.0 is below 2.0.0), while
 * the passing ones let the app through although the force flag is set, because 1.0.0 equals the
 * minimum.
 */
const FORCED = { force_update_android: true, min_supported_version_android: '2.0.0' };
const PASSING = { force_update_android: true, min_supported_version_android: '1.0.0' };

/** Lets pending promise callbacks and the renders they cause run. */
const settle = () => act(async () => {});

async function setup(
  options: { stored?: Record<string, string>; version?: string; loadedBefore?: Record<string, unknown> } = {},
) {
  // One entry for each configuration load, in order. Its length counts the loads, and each stays
  // pending until the test settles it.
  const loads: ReturnType<typeof deferred<AppConfig>>[] = [];
  const preferences = new FakePreferences(options.stored);
  const { channel, host } = fakeChannel('dovedor/updates');
  // The version is answered without waiting for the test, unlike the configuration, so the two can
  // arrive at different times.
  host.answer('info', () => ({ version: options.version ?? '1.0.0', playInstalled: false }));
  const router = new AppRouter({ initialLocation: '/home' });
  const container = new Container({
    overrides: [
      override(bootstrapProvider, () => {
        const load = deferred<AppConfig>();
        loads.push(load);
        return load.promise;
      }),
      override(updatesChannelProvider, () => channel),
      override(updatePreferencesProvider, () => preferences),
      override(appRouterProvider, () => router),
    ],
  });
  if (options.loadedBefore) {
    // As behind the splash: the configuration arrived before the gate was first built.
    container.read(bootstrapProvider);
    // The read above ran the override, which is what put the first entry in the list.
    loads[0]!.resolve(AppConfig.fromJson(options.loadedBefore));
    // Waits until the container itself holds the value, so the gate finds it on its first render
    // instead of seeing it arrive.
    await container.read(bootstrapProvider.future);
  }
  const lifecycle = new FakeLifecycle();
  render(
    <ProviderScope container={container}>
      <UpdateGate lifecycle={lifecycle}>
        <main data-testid="pages">pages</main>
      </UpdateGate>
    </ProviderScope>,
  );
  /** Answers the latest configuration load. */
  const answer = async (config: Record<string, unknown> | Error) => {
    // After a recheck this is the newest load; the earlier ones are left as they are.
    const load = loads.at(-1)!;
    if (config instanceof Error) load.reject(config);
    else load.resolve(AppConfig.fromJson(config));
    await settle();
  };
  const shown = () =>
    screen.queryByTestId('update-required-page')
      ? 'blocked'
      : screen.queryByTestId('update-checking-page')
        ? 'checking'
        : screen.queryByTestId('pages')
          ? 'pages'
          : 'nothing';
  // Each read of the installed version makes one such call, so this counts the runtime loads.
  const infoCalls = () => host.calls.filter((c) => c.method === 'info').length;
  return { loads, preferences, host, router, lifecycle, answer, shown, infoCalls };
}

describe('UpdateGate', () => {
  it('blocks the app with the update page when the configuration demands it, and holds the back key', async () => {
    const { answer, shown, preferences, router } = await setup();
    // The version's answer comes through a promise, so the first render still sees the runtime as
    // loading.
    expect(shown()).toBe('checking');
    await settle();
    // Nothing judged yet: the pages show.
    expect(shown()).toBe('pages');

    await answer(FORCED);
    expect(shown()).toBe('blocked');
    expect(screen.getByRole('heading').textContent).toBe(updateTexts.title);
    expect(screen.getByText(updateTexts.message)).toBeTruthy();
    expect(screen.getByTestId('update-versions').textContent).toBe(
      'الإصدار المثبت: 1.0.0 • الحد الأدنى: 2.0.0',
    );
    const update = screen.getByRole('button', { name: updateTexts.update });
    expect(update.hasAttribute('disabled')).toBe(false);
    // The configuration names no store address, yet the button is enabled and focused, so an
    // address is filled in on its way to the page.
    expect(document.activeElement).toBe(update);
    expect(JSON.parse(preferences.values.get(UPDATE_POLICY_KEY) ?? '{}')).toMatchObject({
      force_update_android: true,
      min_supported_version_android: '2.0.0',
    });

    // Gives the router a second entry, so that an unblocked back press would have something to
    // pop. The press must report itself handled and leave both entries in place.
    router.push('/search');
    expect(router.handleBack()).toBe(true);
    expect(router.state.stack).toHaveLength(2);
  });

  it.each([
    [
      'the saved keys when the configuration cannot load',
      { [UPDATE_POLICY_KEY]: JSON.stringify(FORCED) },
      'blocked',
    ],
    ['the pages when nothing was ever saved', {}, 'pages'],
    ['the pages when the saved text is broken', { [UPDATE_POLICY_KEY]: '{"force' }, 'pages'],
  ])('shows %s', async (_, stored, expected) => {
    const { answer, shown } = await setup({ stored });
    // With no configuration ever received, the decision rests on the saved keys alone. Only the
    // first row has usable ones.
    await answer(new Error('offline'));
    expect(shown()).toBe(expected);
  });

  it('keeps the configuration that was already loaded when it first appears', async () => {
    const { preferences, shown } = await setup({ loadedBefore: FORCED });
    await settle();
    expect(shown()).toBe('blocked');
    // The value arrived before the gate subscribed, so it is saved only because the gate's
    // listener fires immediately.
    expect(JSON.parse(preferences.values.get(UPDATE_POLICY_KEY) ?? '{}')).toMatchObject(FORCED);
  });

  it('lets a version at or above the minimum through', async () => {
    // Equal to the minimum once the build suffix is set aside, so it must not count as below it.
    const { answer, shown } = await setup({ version: '2.0.0+7' });
    await answer(FORCED);
    expect(shown()).toBe('pages');
  });

  it('keeps its decision through a reload, and "check again" lifts it when the new values pass', async () => {
    const { answer, shown, loads, infoCalls } = await setup();
    await answer(FORCED);
    expect(infoCalls()).toBe(1);

    // The button runs the schedule's check, which reloads both the configuration and the installed
    // version.
    fireEvent.click(screen.getByRole('button', { name: updateTexts.recheck }));
    await settle();
    expect(loads).toHaveLength(2);
    expect(infoCalls()).toBe(2);
    // The reload is still running: no flash of the pages or of the checking page.
    expect(shown()).toBe('blocked');

    // The failed reload brings no new value, so the gate goes on judging by the configuration it
    // remembers.
    await answer(new Error('offline'));
    expect(shown()).toBe('blocked');

    fireEvent.click(screen.getByRole('button', { name: updateTexts.recheck }));
    // Relies on the click having started the third load already, since the answer goes to the last
    // entry of the list.
    await answer(PASSING);
    expect(shown()).toBe('pages');
  });

  it('reloads the configuration and the installed version every 300 s, and on a return after 30 s', async () => {
    const { answer, loads, infoCalls, lifecycle } = await setup();
    await answer(PASSING);
    await act(() => vi.advanceTimersByTimeAsync(RECHECK_PERIOD_MS));
    // The first load on mounting plus one from the timer, for the configuration and the version
    // alike.
    expect([loads.length, infoCalls()]).toEqual([2, 2]);

    act(() => lifecycle.setForeground(false));
    // Just over the 30 s that make a return count, and far short of a full period, so the third
    // load comes from the return and not from the timer. The second load is still unanswered and
    // does not hold it up.
    await act(() => vi.advanceTimersByTimeAsync(31_000));
    act(() => lifecycle.setForeground(true));
    await settle();
    expect([loads.length, infoCalls()]).toEqual([3, 3]);
    cleanup();
    // A full period after unmounting must add no load, which shows that the schedule stops with
    // the gate.
    await act(() => vi.advanceTimersByTimeAsync(RECHECK_PERIOD_MS));
    expect(loads).toHaveLength(3);
  });

  it('opens the store page, shows a failure and lets the button be pressed again', async () => {
    const { answer, host } = await setup();
    const opened = [deferred<unknown>(), deferred<unknown>()];
    let call = 0;
    // Each opening takes the next promise, so the first attempt can fail and the second succeed.
    host.answer('open', () => opened[call++]!.promise);
    await answer(FORCED);

    fireEvent.click(screen.getByRole('button', { name: updateTexts.update }));
    const busy = screen.getByRole('button', { name: updateTexts.opening });
    expect(busy.hasAttribute('disabled')).toBe(true);
    // A press during the opening must be ignored; the single open call below proves it.
    fireEvent.click(busy);
    await settle();
    expect(host.calls.filter((c) => c.method === 'open')).toHaveLength(1);

    // A false result, not only a rejection, counts as a failure to open.
    await act(async () => opened[0]!.resolve(false));
    expect(screen.getByRole('alert').textContent).toBe(updateTexts.openFailed);
    fireEvent.click(screen.getByRole('button', { name: updateTexts.update }));
    // A new attempt clears the earlier failure.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => opened[1]!.resolve(true));
    expect(screen.queryByRole('alert')).toBeNull();
    // A successful opening also returns the button to its normal state, so a user who comes back
    // without updating can press it again.
    expect(screen.getByRole('button', { name: updateTexts.update }).hasAttribute('disabled')).toBe(false);
  });
});

describe('UpdateRequiredPage', () => {
  it('without a store address, disables the button and says so', () => {
    const open = vi.fn(async () => true);
    render(
      <UpdateRequiredPage
        policy={new UpdatePolicy(true, '2.0', undefined)}
        installedVersion="1.0"
        open={open}
        recheck={() => {}}
      />,
    );
    const update = screen.getByRole('button', { name: updateTexts.update });
    expect(update.hasAttribute('disabled')).toBe(true);
    expect(screen.getByText(updateTexts.noAddress)).toBeTruthy();
    // A disabled button cannot take focus, so the page has to start on the recheck button instead.
    expect(document.activeElement?.textContent).toBe(updateTexts.recheck);
    fireEvent.click(update);
    expect(open).not.toHaveBeenCalled();
  });
});
