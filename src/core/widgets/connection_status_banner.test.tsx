// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../../platform/fakes';
import { ConnectionNoticeController } from '../network/connection_notice';
import { Container, override } from '../providers/container';
import { ProviderScope } from '../providers/hooks';
import { connectionNoticeProvider } from '../providers/providers';
import { deferred } from '../utils/testing/deferred';
import { ConnectionStatusBanner } from './connection_status_banner';

// Drives the banner through a real notice controller whose connection check is a promise the test
// settles by hand, and through a fake lifecycle that stands for the app going to and from the
// background. Time is faked because the restored notice goes away by itself after a delay. Changes
// made while the banner is mounted run inside act, so the strip is up to date when it is read.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The override makes the banner use the very controller the test holds. A lifecycle can be passed
 * in to choose the starting state or to change it later.
 */
function setup(lifecycle = new FakeLifecycle()) {
  const probe = deferred<boolean>();
  const notice = new ConnectionNoticeController(() => probe.promise);
  const container = new Container({ overrides: [override(connectionNoticeProvider, () => notice)] });
  const view = render(
    <ProviderScope container={container}>
      <ConnectionStatusBanner lifecycle={lifecycle}>
        <main>page</main>
      </ConnectionStatusBanner>
    </ProviderScope>,
  );
  const frame = () => screen.getByTestId('connection-banner-body').parentElement!;
  // Both helpers search the document anew at each call, as the strip comes and goes. This one
  // gives null for a missing strip instead of throwing, so absence can be asserted.
  const strip = () => screen.queryByTestId('connection-banner');
  return { notice, probe, lifecycle, view, frame, strip };
}

describe('ConnectionStatusBanner', () => {
  it('shows offline, checking and restored, then hides and gives the page its inset back', async () => {
    const { notice, probe, frame, strip } = setup();
    expect(strip()).toBeNull();
    expect(frame().hasAttribute('data-strip')).toBe(false);
    expect(screen.getByText('page')).toBeTruthy();

    act(() => notice.setInterfaceAvailable(false));
    expect(strip()?.textContent).toBe('أنت غير متصل، تتصفح البيانات المحفوظة');
    expect(strip()?.closest('[role="status"]')?.getAttribute('aria-live')).toBe('polite');
    // The strip covers the status bar, so the page below takes no top inset.
    expect(frame().hasAttribute('data-strip')).toBe(true);

    // An interface that is back does not yet prove a connection: the notice stays at checking
    // until the probe answers.
    act(() => notice.setInterfaceAvailable(true));
    expect(strip()?.textContent).toBe('جارٍ التحقق من الاتصال…');

    // The controller goes on only after the promise has settled, in a later microtask; the awaited
    // act lets that run and render before the strip is read.
    await act(async () => probe.resolve(true));
    expect(strip()?.textContent).toBe('عاد الاتصال بالإنترنت');
    expect(strip()?.getAttribute('data-notice')).toBe('restored');

    act(() => vi.advanceTimersByTime(3_000));
    expect(strip()).toBeNull();
    expect(frame().hasAttribute('data-strip')).toBe(false);
  });

  it('tells the notice about every foreground change, and stops when it goes', () => {
    const lifecycle = new FakeLifecycle(true);
    const { notice, view } = setup(lifecycle);
    // Set after the mount, so the calls counted below are only the two changes that follow,
    // without anything reported while mounting.
    const setForeground = vi.spyOn(notice, 'setForeground');
    act(() => lifecycle.setForeground(false));
    act(() => lifecycle.setForeground(true));
    expect(setForeground.mock.calls).toEqual([[false], [true]]);
    view.unmount();
    // The banner is gone, so a further change must not reach the controller: the count stays at
    // two.
    lifecycle.setForeground(false);
    expect(setForeground).toHaveBeenCalledTimes(2);
  });

  it('reports a run that starts in the background at once', () => {
    // The controller is made inside setup and hears of the background while the banner mounts. A
    // spy on the finished instance would come too late, so it goes on the prototype first.
    const spy = vi.spyOn(ConnectionNoticeController.prototype, 'setForeground');
    setup(new FakeLifecycle(false));
    expect(spy).toHaveBeenCalledWith(false);
  });
});
