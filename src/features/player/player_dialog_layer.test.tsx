// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitScope, kitContainer } from '../../core/widgets/testing/kit_scope';
import { Channel } from '../../data/models/channel';
import { OverlayLayer } from '../../routing/overlay';
import { PlayerDialogLayer } from './player_dialog_layer';
import {
  type PlayerDialogAnswer,
  type PlayerDialogRequest,
  playerDialogHostProvider,
} from './player_dialogs';

/**
 * Covers the display name choices: the Arabic name is shown for 101, a blank Arabic name gives way
 * to the English one for 102, and 103, with no usable name, is listed as a dash.
 */
const channels = [
  Channel.fromJson({ id: 101, name: 'Kovra 1', name_ar: 'كوفرا 1' }),
  Channel.fromJson({ id: 102, name: '', name_ar: '  ', name_en: 'Kovra Two' }),
  Channel.fromJson({ id: 103, name: '' }),
];

/**
 * Mounts the layer inside an overlay, next to a button that can act as the opener. The host is
 * read from the same container the scope provides, so a request opened on it reaches the rendered
 * layer.
 */
function show(options: { television?: boolean; unmounted?: boolean } = {}) {
  const { container, router } = kitContainer();
  const host = container.read(playerDialogHostProvider);
  const view = render(
    <KitScope container={container}>
      <OverlayLayer>
        <button type="button">opener</button>
        {!options.unmounted && <PlayerDialogLayer television={options.television ?? false} />}
      </OverlayLayer>
    </KitScope>,
  );
  // Dismissal answers undefined, so a separate 'pending' value is needed to tell an unanswered
  // request from a dismissed one.
  let answer: PlayerDialogAnswer | 'pending' = 'pending';
  // Leaves the promise running and records its answer later; awaiting it here would block, since
  // the answer only comes once the test chooses or dismisses.
  const open = (request: PlayerDialogRequest) => {
    act(() => {
      void host.open(request).then((value) => {
        answer = value;
      });
    });
  };
  // The empty async act lets queued promise callbacks and React updates finish, so the answer read
  // afterwards is up to date.
  const settled = async () => {
    await act(async () => {});
    return answer;
  };
  return { host, router, view, open, settled };
}

/**
 * These helpers query again on each call, so they see the current dialog and throw when there is
 * none. Checks for absence use queryByRole for that reason.
 */
const dialog = () => screen.getByRole('dialog');
const rows = () => within(dialog()).getAllByRole('button');
const rowTexts = () => rows().map((row) => row.textContent);
const selectedTexts = () =>
  rows()
    .filter((row) => row.hasAttribute('data-selected'))
    .map((row) => row.textContent);

afterEach(() => cleanup());

describe('PlayerDialogLayer', () => {
  // In each case, choose is an index into the listed rows and answer is the value behind that row,
  // not its text: row 1 of the qualities reads "720p · avc1" and answers 8.
  it.each<{
    name: string;
    request: PlayerDialogRequest;
    title: string;
    texts: string[];
    selected: string[];
    choose: number;
    answer: PlayerDialogAnswer;
  }>([
    {
      name: 'channels by display name, the current one marked',
      request: { kind: 'channel', channels, currentId: 102 },
      title: 'القنوات',
      texts: ['كوفرا 1', 'Kovra Two', '—'],
      selected: ['Kovra Two'],
      choose: 0,
      answer: 101,
    },
    {
      name: 'qualities with their codec, the automatic one marked as the master quality',
      request: {
        kind: 'quality',
        choices: [
          { id: 7, label: 'تلقائي', codec: undefined },
          { id: 8, label: '720p', codec: 'avc1' },
          { id: 9, label: '480p', codec: '' },
        ],
        selectedId: 7,
      },
      title: 'الجودة',
      texts: ['تلقائي', '720p · avc1', '480p'],
      selected: ['تلقائي'],
      choose: 1,
      answer: 8,
    },
    {
      name: 'the three picture sizes in order, the current one marked',
      request: { kind: 'scale', current: 'zoom' },
      title: 'حجم الصورة',
      texts: ['احتواء', 'ملء', 'تقريب'],
      selected: ['تقريب'],
      choose: 1,
      answer: 'fill',
    },
    {
      name: 'a current channel missing from the list, with nothing marked',
      request: { kind: 'channel', channels, currentId: 555 },
      title: 'القنوات',
      texts: ['كوفرا 1', 'Kovra Two', '—'],
      selected: [],
      choose: 2,
      answer: 103,
    },
  ])(
    'lists $name and closes with the row tapped',
    async ({ request, title, texts, selected, choose, answer }) => {
      const t = show();
      t.open(request);
      expect(within(dialog()).getByRole('heading').textContent).toBe(title);
      expect(dialog().getAttribute('aria-modal')).toBe('true');
      expect(rowTexts()).toEqual(texts);
      expect(selectedTexts()).toEqual(selected);
      fireEvent.click(rows()[choose]!);
      expect(await t.settled()).toBe(answer);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  // Each way out must settle the promise with undefined. Unmounting counts too, otherwise a caller
  // waiting on the dialog would hang after the screen has gone.
  it.each<[string, (t: ReturnType<typeof show>) => void]>([
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('overlay-layer').firstElementChild!)],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the back key', (t) => expect(t.router.handleBack()).toBe(true)],
    ['the screen going away', (t) => t.view.unmount()],
  ])('is dismissed by %s, answering nothing', async (_, dismiss) => {
    const t = show();
    t.open({ kind: 'scale', current: 'fit' });
    // The back key goes straight to the router, not through a Testing Library event, so act is
    // needed for React to apply the resulting update before the checks.
    act(() => dismiss(t));
    expect(await t.settled()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The host must also forget the request, not just have it vanish from the page.
    expect(t.host.shown).toBeUndefined();
  });

  // Opening with no layer to draw the dialog settles with undefined instead of staying 'pending'.
  it('shows nothing, and answers nothing, without a mounted layer', async () => {
    const t = show({ unmounted: true });
    t.open({ kind: 'scale', current: 'fit' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await t.settled()).toBeUndefined();
  });

  // The same channel is current in both runs, so only the television flag decides where focus
  // lands: the marked row, or the panel itself.
  it.each([
    { television: true, width: '520px', focused: 'Kovra Two' },
    { television: false, width: '320px', focused: undefined },
  ])(
    'television $television: width $width, focus on the current row or the panel, then back to the opener',
    async ({ television, width, focused }) => {
      const t = show({ television });
      const opener = screen.getByRole('button', { name: 'opener' });
      // Must come before opening, because the dialog frame remembers the element focused at the
      // moment it mounts and returns focus there.
      opener.focus();
      t.open({ kind: 'channel', channels, currentId: 102 });
      expect(dialog().style.getPropertyValue('--dialog-width')).toBe(width);
      expect(dialog().hasAttribute('data-tv')).toBe(television);
      // The text match may be an element inside the row, so closest climbs to the button, which is
      // what holds focus.
      expect(document.activeElement).toBe(
        focused === undefined ? dialog() : within(dialog()).getByText(focused).closest('button'),
      );
      fireEvent.keyDown(window, { key: 'Escape' });
      // Focus goes back in the frame's layout effect cleanup, so the dialog has to be unmounted
      // before the opener is checked.
      await t.settled();
      expect(document.activeElement).toBe(opener);
    },
  );
});
