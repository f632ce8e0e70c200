// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { browserLifecycle, type LifecycleState } from './app_lifecycle';

function setHidden(hidden: boolean) {
  // The property is defined on the document itself to shadow the read-only one, and stays
  // configurable so that the next call can redefine it.
  Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setHidden(false));

describe('browser lifecycle', () => {
  it('emits one event per transition and follows isForeground', () => {
    setHidden(false);
    const lifecycle = browserLifecycle(document);
    const seen: LifecycleState[] = [];
    const stop = lifecycle.onChange((state) => seen.push(state));
    // From a visible start, the first false changes nothing, true reports background, its repeat
    // is dropped, and so on: six reports give three events.
    for (const hidden of [false, true, true, false, false, true]) setHidden(hidden);
    expect(seen).toEqual(['background', 'foreground', 'background']);
    expect(lifecycle.isForeground).toBe(false);
    stop();
    // The state still follows the page after the listener has left; only the notifications stop.
    setHidden(false);
    expect(seen).toHaveLength(3);
    expect(lifecycle.isForeground).toBe(true);
  });
});
