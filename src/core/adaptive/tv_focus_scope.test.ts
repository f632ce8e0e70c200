// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { type FocusLayout, firstLeafOf, isHitVisible } from './tv_focus_scope';

/**
 * A layout read from the markup: `data-rect="left,top,width,height"` (none is an unlaid box), and the element
 * hit at any point is the one named by `data-hit` (an id), else the element itself.
 */
function markupLayout(points: [number, number][] = []): FocusLayout {
  return {
    rectOf: (element) => {
      // Without the attribute, the split gives one empty string, which Number turns into 0, and
      // the defaults fill the other three, so the box has no size and isHitVisible answers false
      // before any hit test.
      const [left = 0, top = 0, width = 0, height = 0] = (element.getAttribute('data-rect') ?? '')
        .split(',')
        .map(Number);
      return { left, top, width, height };
    },
    hitAt: (element, x, y) => {
      // Recorded in the caller's array, so a test can check where the hit test was made as well as
      // its result.
      points.push([x, y]);
      const hit = element.getAttribute('data-hit');
      // Null is what elementFromPoint gives for a point outside the viewport.
      if (hit === 'none') return null;
      return hit ? element.ownerDocument.getElementById(hit) : element;
    },
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('isHitVisible', () => {
  it.each([
    ['hit at its centre on itself', '<button id="t" data-rect="10,20,40,30"></button>', true],
    [
      'hit on something inside it',
      '<div id="t" tabindex="0" data-rect="10,20,40,30" data-hit="in"><span id="in"></span></div>',
      true,
    ],
    [
      'covered at its centre by a barrier',
      '<button id="t" data-rect="10,20,40,30" data-hit="barrier"></button><div id="barrier"></div>',
      false,
    ],
    [
      'outside the window, where nothing is hit',
      '<button id="t" data-rect="10,20,40,30" data-hit="none"></button>',
      false,
    ],
    ['not laid out', '<button id="t"></button>', false],
    ['without a height', '<button id="t" data-rect="10,20,40,0"></button>', false],
  ])('%s: %s', (_, html, visible) => {
    document.body.innerHTML = html;
    const points: [number, number][] = [];
    expect(isHitVisible(document.getElementById('t')!, markupLayout(points))).toBe(visible);
    // The centre of 10,20,40,30 is 10 + 40 / 2 = 30 and 20 + 30 / 2 = 35. The cases without a
    // width or height return before the hit test, so they leave no point to compare.
    if (points.length > 0) expect(points).toEqual([[30, 35]]);
  });

  it.each([
    ['removed from its page', () => document.createElement('button')],
    [
      'in a document shown in no window',
      () => {
        // Such a document has a null defaultView. The button in it is connected, has a size and
        // would be hit on itself, so that check alone makes the answer false.
        const detached = document.implementation.createHTMLDocument('');
        detached.body.innerHTML = '<button data-rect="10,20,40,30"></button>';
        return detached.querySelector('button')!;
      },
    ],
  ])('false for a control %s', (_, make) => {
    expect(isHitVisible(make(), markupLayout())).toBe(false);
  });
});

describe('firstLeafOf', () => {
  // The control that must lose is placed to win if its rule failed: the passed-over controls have
  // top 0 against the link's 90, and `lower` at 60 competes with `inner` at 50 and `card` at 40.
  it.each([
    [
      'a card holding a control yields the control, not the card',
      '<div id="card" tabindex="0" data-rect="0,0,300,200"><button id="inner" data-rect="10,50,100,40"></button></div><button id="lower" data-rect="400,60,100,40"></button>',
      'inner',
    ],
    [
      'a card whose only control is disabled is itself a leaf',
      '<div id="card" tabindex="0" data-rect="0,40,300,200"><button disabled data-rect="10,10,100,40"></button></div><button id="lower" data-rect="400,60,100,40"></button>',
      'card',
    ],
    [
      'disabled, inert, skipped and covered controls are passed over',
      '<button disabled data-rect="0,0,40,40"></button><div inert><button data-rect="0,0,40,40"></button></div><div tabindex="-1" data-rect="0,0,40,40"></div><button data-rect="0,0,40,40" data-hit="cover"></button><div id="cover"></div><a id="link" href="/x" data-rect="0,90,40,40"></a>',
      'link',
    ],
    [
      'the right-most of equal tops, as reading starts on the right',
      '<button id="a" data-rect="100,10,40,40"></button><button id="b" data-rect="600,10,40,40"></button>',
      'b',
    ],
    ['none when nothing is visible', '<button data-rect="0,0,40,40" data-hit="none"></button>', undefined],
  ])('%s', (_, html, expected) => {
    document.body.innerHTML = `<section id="scope">${html}</section>`;
    // An element without an id gives an empty string, so undefined here means that no control was
    // found, not that an unnamed one was.
    expect(firstLeafOf(document.getElementById('scope')!, markupLayout())?.id).toBe(expected);
  });
});
