// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilterChipBar, filterChipItem, PillToggleBar } from './filter_chip_bar';

// Without unmounting, buttons of an earlier test would still be found by the role queries of the
// next.
afterEach(cleanup);

describe('FilterChipBar', () => {
  it('shows a disabled selected chip as selected but ignores it, and reports taps on the selected one', () => {
    const onSelected = vi.fn();
    const items = [
      filterChipItem('الكل'),
      filterChipItem('مباشر', { enabled: false }),
      filterChipItem('اليوم'),
    ];
    // Index 1 is the disabled chip, so selection and disabling meet on the same item.
    const { rerender } = render(<FilterChipBar items={items} selectedIndex={1} onSelected={onSelected} />);
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // The chip is only aria-disabled, so the click still reaches its handler; the check of
    // `enabled` there is what keeps the callback silent.
    fireEvent.click(chips[1]!);
    expect(onSelected).not.toHaveBeenCalled();
    // The bar holds no selection of its own, so moving it takes a new render with another index.
    rerender(<FilterChipBar items={items} selectedIndex={0} onSelected={onSelected} />);
    fireEvent.click(screen.getAllByRole('button')[0]!);
    expect(onSelected).toHaveBeenCalledWith(0);
  });

  // With two chips the indexes are 0 and 1, so 99 equals neither and no chip is pressed.
  it('selects nothing for an index outside the list', () => {
    render(
      <FilterChipBar
        items={[filterChipItem('أ'), filterChipItem('ب')]}
        selectedIndex={99}
        onSelected={() => {}}
      />,
    );
    expect(screen.getAllByRole('button').every((c) => c.getAttribute('aria-pressed') === 'false')).toBe(true);
  });

  it('pill bar reports every tap, the selected pill too', () => {
    const onSelected = vi.fn();
    render(<PillToggleBar labels={['قادمة', 'منتهية']} selectedIndex={1} onSelected={onSelected} />);
    fireEvent.click(screen.getByText('منتهية'));
    fireEvent.click(screen.getByText('قادمة'));
    // The calls are compared in tap order: 1 is the pill already selected, then 0.
    expect(onSelected.mock.calls).toEqual([[1], [0]]);
  });
});
