// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { autoDisposeAsyncProvider, Container, stateProvider } from './container';
import { ProviderScope, useWatch } from './hooks';
import { StateController } from './state_controller';

class Toggle extends StateController<boolean> {
  constructor() {
    super(false);
  }
  flip() {
    this.state = !this.state;
  }
}

let builds = 0;
const toggle = stateProvider<Toggle, boolean>(() => new Toggle());
/**
 * The counter puts the build number in the text, so a value dropped and created again would show
 * as "build 2".
 */
const label = autoDisposeAsyncProvider(async () => `build ${++builds}`);

function View() {
  const on = useWatch(toggle);
  const text = useWatch(label);
  return <p>{`${on ? 'on' : 'off'} ${text.value ?? '…'}`}</p>;
}

afterEach(() => vi.useRealTimers());

it('re-renders a watching view on change and keeps an auto-disposing value through StrictMode remounts', async () => {
  vi.useFakeTimers();
  const container = new Container();
  const view = render(
    <StrictMode>
      <ProviderScope container={container}>
        <View />
      </ProviderScope>
    </StrictMode>,
  );
  // StrictMode unsubscribes and resubscribes at mount. Leaving schedules a zero-delay drop that
  // the new subscription cancels before timers run, so running them all here settles the promise
  // without a second build.
  await act(() => vi.runAllTimersAsync());
  expect(screen.getByText('off build 1')).toBeTruthy();
  act(() => container.read(toggle.controller).flip());
  expect(screen.getByText('on build 1')).toBeTruthy();

  view.unmount();
  // Unmounting removes the last listener of `label`, but the drop happens in a timer, so the value
  // is gone once timers have run.
  await act(() => vi.runAllTimersAsync());
  expect(container.exists(label)).toBe(false);
  container.dispose();
});
