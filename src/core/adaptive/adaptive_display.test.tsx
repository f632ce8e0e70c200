// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdaptiveDisplay, approxDiagonalInches, TvFocusable, useAdaptiveDisplay } from './adaptive_display';
import { AndroidTelevision } from './android_television';

// The tests reuse the test ids "class" and "target", and getByTestId throws on more than one
// match, so each tree has to be unmounted before the next test.
afterEach(cleanup);

/**
 * The sizes are assigned before the event because the resize listener reads innerWidth and
 * innerHeight as soon as it runs. Wrapping both in act flushes the re-render, so callers can check
 * the DOM on the next line.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

describe('AdaptiveDisplay.of', () => {
  // The class depends on more than the estimate. 3840×2160 gives 2160 / 160 × 1.78 = 24 and is a
  // television, while 2160×3840 has the same 24 but a width-to-height ratio of 0.56, so it stays a
  // tablet. 540×960 is under 600 on its short side and is a tablet only through the second rule:
  // long side at least 800, short side at least 480, ratio at least 1.2.
  it.each([
    // w, h, flag, class, estimate
    [1920, 1080, false, 'tablet', 12],
    [3840, 2160, false, 'tv', 24],
    [2160, 3840, false, 'tablet', 24],
    [540, 960, false, 'tablet', 5.99],
    [412, 915, false, 'phone', 5.72],
    [600, 600, false, 'tablet', 3.75],
    [0, 0, false, 'phone', 0],
    [412, 915, true, 'tv', 5.72],
    [1280, 720, false, 'tablet', 7.99],
  ] as const)('%i×%i flag=%s → %s', (w, h, flag, displayClass, estimate) => {
    expect(AdaptiveDisplay.of({ width: w, height: h }, flag).displayClass).toBe(displayClass);
    // One digit of precision accepts a difference below 0.05, so 1280×720, which works out at 8.0,
    // matches 7.99.
    expect(approxDiagonalInches(w, h)).toBeCloseTo(estimate, 1);
  });

  // The first two rows straddle the 1400 pixel width at which a television goes from 2 and 4
  // columns to 4 and 6; the flag is needed there because both sizes alone give a tablet.
  it.each([
    // w, h, flag, match columns, competition columns, max width
    [1920, 1080, true, 4, 6, 1600],
    [1280, 720, true, 2, 4, 1600],
    [1024, 768, false, 3, 4, 1100],
    [768, 1024, false, 2, 3, 1100],
    [412, 915, false, 1, 2, Number.POSITIVE_INFINITY],
  ] as const)('columns and width at %i×%i (flag %s)', (w, h, flag, matches, competitions, maxWidth) => {
    const display = AdaptiveDisplay.of({ width: w, height: h }, flag);
    expect([display.matchGridColumns, display.competitionColumns, display.contentMaxWidth]).toEqual([
      matches,
      competitions,
      maxWidth,
    ]);
  });

  it('takes the television flag by default and reports the orientation', () => {
    // The default argument is evaluated on each call, so replacing the getter here reaches `of`
    // when no flag is passed.
    vi.spyOn(AndroidTelevision, 'isTelevision', 'get').mockReturnValue(true);
    const display = AdaptiveDisplay.of({ width: 600, height: 600 });
    expect(display.displayClass).toBe('tv');
    // Landscape needs a width strictly greater than the height, so a square counts as portrait and
    // one more pixel of width flips it.
    expect(display.orientation).toBe('portrait');
    expect(AdaptiveDisplay.of({ width: 601, height: 600 }).orientation).toBe('landscape');
  });
});

function Probe() {
  return <span data-testid="class">{useAdaptiveDisplay().displayClass}</span>;
}

describe('useAdaptiveDisplay', () => {
  it('follows every resize', () => {
    setWindow(412, 915);
    render(<Probe />);
    expect(screen.getByTestId('class').textContent).toBe('phone');
    setWindow(1024, 768);
    expect(screen.getByTestId('class').textContent).toBe('tablet');
    setWindow(3840, 2160);
    expect(screen.getByTestId('class').textContent).toBe('tv');
  });
});

describe('TvFocusable', () => {
  const keys = ['Enter', 'NumpadEnter', ' '];

  function setup(width: number, height: number, television: boolean) {
    // The getter is replaced before rendering because the component reads the flag while it
    // renders, both to choose its variant and to decide whether clicks count.
    vi.spyOn(AndroidTelevision, 'isTelevision', 'get').mockReturnValue(television);
    setWindow(width, height);
    const onTap = vi.fn();
    render(
      <TvFocusable onTap={onTap} testId="target">
        <span>go</span>
      </TvFocusable>,
    );
    return { onTap, target: screen.getByTestId('target') };
  }

  it('on a television answers only the activate keys, not taps or clicks', () => {
    const { onTap, target } = setup(1920, 1080, true);
    fireEvent.click(target);
    fireEvent.pointerUp(target);
    expect(onTap).not.toHaveBeenCalled();
    for (const key of keys) fireEvent.keyDown(target, { key });
    expect(onTap).toHaveBeenCalledTimes(3);
    // A held key sends repeats, which must not run the action again; the count therefore stays at
    // three.
    fireEvent.keyDown(target, { key: 'Enter', repeat: true });
    fireEvent.keyDown(target, { key: 'ArrowLeft' });
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('shows the focus border only while focused', () => {
    const { target } = setup(1920, 1080, true);
    expect(target.tabIndex).toBe(0);
    expect(target.hasAttribute('data-focused')).toBe(false);
    act(() => target.focus());
    expect(target.hasAttribute('data-focused')).toBe(true);
    act(() => target.blur());
    expect(target.hasAttribute('data-focused')).toBe(false);
  });

  it('on a window that is a television by size alone also takes clicks', () => {
    const { onTap, target } = setup(3840, 2160, false);
    expect(target.hasAttribute('data-tv-focusable')).toBe(true);
    fireEvent.click(target);
    fireEvent.keyDown(target, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('on a phone runs on a tap and has no focus highlight', () => {
    const { onTap, target } = setup(412, 915, false);
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(target.hasAttribute('data-tv-focusable')).toBe(false);
    // The phone variant can take focus too, but keeps no focus state, so the attribute never
    // appears.
    act(() => target.focus());
    expect(target.hasAttribute('data-focused')).toBe(false);
  });

  it('takes focus when asked to, on a television', () => {
    vi.spyOn(AndroidTelevision, 'isTelevision', 'get').mockReturnValue(true);
    render(
      <TvFocusable onTap={() => undefined} autofocus testId="auto">
        x
      </TvFocusable>,
    );
    // Focus is set in an effect, which render has already flushed by now. No window size is set
    // because the flag alone selects the television variant.
    expect(document.activeElement).toBe(screen.getByTestId('auto'));
  });
});
