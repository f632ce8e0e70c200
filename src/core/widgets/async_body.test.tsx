// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/api_exception';
import { AsyncValue } from '../providers/async_value';
import { deferred } from '../utils/testing/deferred';
import { AsyncBody, SectionHeader } from './async_body';
import { RetryButton } from './empty_state';

// Unmounts each rendered tree. A leftover one would make the single-match queries of the next test
// find two elements and throw.
afterEach(cleanup);

const list = AsyncValue.data(['a', 'b']);
const empty = AsyncValue.data<string[]>([]);
/**
 * The network flag leads to the offline view, while the 404 below leads to the error view with its
 * own message.
 */
const offline = new ApiException('لا يوجد اتصال بالإنترنت', { isNetworkError: true });
const serverError = new ApiException('القناة غير متاحة', { statusCode: 404 });

describe('AsyncBody', () => {
  // Each row gives a title, a value, the expected test id and optionally a text to find. The same
  // list shows the skeleton under "reload" but stays visible under "refresh". A failure replaces
  // the content even when earlier data exists.
  it.each<[string, AsyncValue<string[]>, string, string?]>([
    ['a first load', AsyncValue.loading(), 'skeleton-list'],
    ['a retry after an error without data', AsyncValue.loading(AsyncValue.error(offline)), 'skeleton-list'],
    ['a reload after an input changed, with data', AsyncValue.loading(list, 'reload'), 'skeleton-list'],
    ['a refresh with data', AsyncValue.loading(list, 'refresh'), 'content', 'a,b'],
    ['data', list, 'content', 'a,b'],
    ['an empty list without isEmpty', empty, 'content', ''],
    [
      'a network failure, with earlier data',
      AsyncValue.error(offline, list),
      'offline-state',
      'أنت غير متصل',
    ],
    ['another API failure', AsyncValue.error(serverError), 'error-state', 'القناة غير متاحة'],
    [
      'any other failure',
      AsyncValue.error(new SyntaxError('bad json'), list),
      'error-state',
      'تعذر تحميل البيانات',
    ],
  ])('%s → %s', (_, value, testId, text) => {
    render(
      <AsyncBody
        value={value}
        builder={(data) => <p data-testid="content">{data.join(',')}</p>}
        onRetry={async () => {}}
      />,
    );
    // This query is itself the check of the view, since it throws unless exactly one element has
    // the id.
    const shown = screen.getByTestId(testId);
    if (text !== undefined) expect(shown.textContent).toContain(text);
    // The raw message of a failure that is not an API error must not reach the user. The query
    // returns null instead of throwing, which suits a check for absence.
    expect(screen.queryByText('bad json')).toBeNull();
  });

  // The same empty list counts as content in the table above, where no isEmpty is passed.
  it('shows the empty view only through isEmpty, with its message and a retry', () => {
    const onRetry = vi.fn(async () => {});
    render(
      <AsyncBody
        value={empty}
        builder={() => <p>content</p>}
        onRetry={onRetry}
        isEmpty={(data) => data.length === 0}
        emptyMessage="لا توجد مباريات"
      />,
    );
    const view = screen.getByTestId('empty-state');
    expect(view.textContent).toContain('لا يوجد محتوى');
    expect(view.textContent).toContain('لا توجد مباريات');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('takes the given loading view', () => {
    render(
      <AsyncBody
        value={AsyncValue.loading()}
        builder={() => null}
        onRetry={async () => {}}
        loading={<p>wait</p>}
      />,
    );
    expect(screen.getByText('wait')).toBeTruthy();
  });
});

describe('RetryButton', () => {
  it('runs one retry at a time, shows the spinner meanwhile, and is usable again after a failure', async () => {
    // A promise settled by hand keeps the first retry pending, so the state in between can be
    // observed.
    const first = deferred<void>();
    const onRetry = vi.fn(() => first.promise);
    const onError = vi.fn();
    render(<RetryButton onRetry={onRetry} onError={onError} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // This click arrives while the first retry is unsettled and must not start a second one.
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('retry-spinner')).toBeTruthy();
    expect((button as HTMLButtonElement).disabled).toBe(true);

    const failure = new Error('still down');
    // The async act lets the rejection and the state update it causes finish before the checks
    // below run.
    await act(async () => first.reject(failure));
    expect(onError).toHaveBeenCalledWith(failure);
    expect((button as HTMLButtonElement).disabled).toBe(false);
    // An exact match on the label, so the button is back to its idle text.
    expect(button.textContent).toBe('إعادة المحاولة');

    // Without this, the mock would return the same promise, already rejected, and the second retry
    // would fail too.
    onRetry.mockResolvedValueOnce(undefined);
    // Awaiting act lets the resolved retry settle inside the test.
    await act(async () => fireEvent.click(button));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('SectionHeader', () => {
  it('offers "عرض الكل" only with an action', () => {
    const onAction = vi.fn();
    const { rerender } = render(<SectionHeader title="مباشر" icon="football" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'عرض الكل' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // Rendering again into the same root without the action must remove the button that was there
    // before.
    rerender(<SectionHeader title="مباشر" icon="football" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
