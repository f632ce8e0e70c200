/*
 * Exercises the race between the restore that the controller starts in its constructor and what
 * happens meanwhile: a user's choice, a disposal or a failing store. Simple cases use the fake
 * preferences, while the ordering cases use a store whose read stays pending until the test
 * releases it. Since the controller starts dark, a stored "false" is the value that shows whether
 * a restore took effect.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/fakes';
import { DARK_MODE_KEY, DarkModeController, type DarkModeStore } from './theme_preference';

/** A store whose read waits until released. */
function heldStore(stored: string | null) {
  // A placeholder until the promise executor replaces it. The executor runs synchronously, so the
  // function returned below is already the real one.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const writes: string[] = [];
  const store: DarkModeStore = {
    get: async () => {
      await gate;
      return stored;
    },
    set: async (_key, value) => {
      writes.push(value);
    },
  };
  return { store, release, writes };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a restore whose read can finish has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DarkModeController', () => {
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['yes', true],
  ])('stored %s restores dark=%s after starting dark', async (stored, dark) => {
    const prefs = new FakePreferences(stored === null ? {} : { [DARK_MODE_KEY]: stored });
    const controller = new DarkModeController(prefs);
    // Read before any await, so the restore has had no chance to resume yet.
    expect(controller.state).toBe(true);
    await settle();
    expect(controller.state).toBe(dark);
  });

  it('keeps a choice made while the restore is pending, whatever is stored', async () => {
    const { store, release, writes } = heldStore('true');
    const controller = new DarkModeController(store);
    const stored = controller.setDark(false);
    expect(controller.state).toBe(false);
    release();
    // Only the read is held back, so the write completes on its own. Awaiting it here also gives
    // the released restore time to run.
    expect(await stored).toBe(true);
    await settle();
    expect(controller.state).toBe(false);
    // The restore itself never writes, so the user's choice is the single entry.
    expect(writes).toEqual(['false']);
  });

  it('keeps the choice for the run when the write fails, and says so', async () => {
    const prefs = new FakePreferences();
    prefs.failures.write = new Error('disk full');
    const controller = new DarkModeController(prefs);
    await expect(controller.setDark(false)).resolves.toBe(false);
    expect(controller.state).toBe(false);
  });

  it('stays dark when the store cannot be read', async () => {
    // The stored value is the opposite of the default, so a state of true can only mean that the
    // read was not applied.
    const prefs = new FakePreferences({ [DARK_MODE_KEY]: 'false' });
    prefs.failures.read = new Error('denied');
    const controller = new DarkModeController(prefs);
    await settle();
    expect(controller.state).toBe(true);
  });

  it('applies nothing once disposed', async () => {
    const { store, release } = heldStore('false');
    const controller = new DarkModeController(store);
    controller.dispose();
    release();
    await settle();
    expect(controller.state).toBe(true);
  });
});
