// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenBackKeys } from './app_router';

// Only the markup is reset here. The window outlives a test, so each test takes its own keydown
// listener off through the remover.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the keyboard as the back key', () => {
  // Columns: title, markup whose target has the id "t", event fields, expected onBack calls. An
  // input without a type reports "text", which is not in the non-text set, so Backspace there
  // gives 0.
  it.each([
    ['Escape on a button', '<button id="t"></button>', { key: 'Escape' }, 1],
    ['Escape in a text field', '<input id="t">', { key: 'Escape' }, 1],
    ['Backspace on a button', '<button id="t"></button>', { key: 'Backspace' }, 1],
    ['Backspace on a slider', '<input id="t" type="range">', { key: 'Backspace' }, 1],
    ['Backspace in a text field', '<input id="t">', { key: 'Backspace' }, 0],
    ['Backspace in a search field', '<input id="t" type="search">', { key: 'Backspace' }, 0],
    ['Backspace in a text area', '<textarea id="t"></textarea>', { key: 'Backspace' }, 0],
    ['a held Escape repeating', '<button id="t"></button>', { key: 'Escape', repeat: true }, 0],
    ['Ctrl and Backspace', '<button id="t"></button>', { key: 'Backspace', ctrlKey: true }, 0],
    ['another key', '<button id="t"></button>', { key: 'Enter' }, 0],
  ])('%s', (_, html, init, backs) => {
    document.body.innerHTML = html;
    const onBack = vi.fn();
    const stop = listenBackKeys(window, onBack);
    // The listener sits on the window, so the event must bubble up from the element; without
    // cancelable, preventDefault would leave defaultPrevented false.
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    document.getElementById('t')!.dispatchEvent(event);
    expect(onBack).toHaveBeenCalledTimes(backs);
    // A key taken as back does nothing else (Backspace never edits or navigates the page).
    expect(event.defaultPrevented).toBe(backs === 1);
    stop();
  });

  it('leaves a key that a dialog already answered, and stops with its remover', () => {
    document.body.innerHTML = '<div id="dialog"><button id="t"></button></div>';
    // The dialog lies between the button and the window, so its handler runs first and the window
    // listener finds defaultPrevented already set.
    document.getElementById('dialog')!.addEventListener('keydown', (event) => event.preventDefault());
    const onBack = vi.fn();
    const stop = listenBackKeys(window, onBack);
    const press = () =>
      document
        .getElementById('t')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    press();
    expect(onBack).not.toHaveBeenCalled();
    // Without the dialog's handler, a listener still attached would call onBack on the next
    // Escape, so silence proves the removal.
    document.body.innerHTML = '<button id="t"></button>';
    stop();
    press();
    expect(onBack).not.toHaveBeenCalled();
  });
});
