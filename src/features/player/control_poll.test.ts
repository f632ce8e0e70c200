/*
 * Checks when the poller asks, when it applies an answer and how the development switch sets the
 * period. `setup` builds a poller over a mutable `state` and a queue of answers, so a test can
 * change the host's replies while a request is open. Timed tests move a fake clock; the others
 * call `pollOnce` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/config/settings';
import { type ControlAnswer, ControlFetchError } from './control_client';
import { CONTROL_POLL_MS, ControlPoller, type ControlPollHost, controlPollPeriod } from './control_poll';
import { PlaybackGrant } from './playback_grant';
import { deferred } from './testing/playback_fakes';

const host = settings.streamHostProduction;
/**
 * The `/control/` path gives the plain request form, so the expected request has no headers.
 */
const polled = PlaybackGrant.fromJson({
  type: 'hls',
  url: `https://${host}/open/ch1/master.m3u8`,
  session_id: 's',
  control_url: 'https://cdn.example/control/ch1.json',
});

/**
 * Passing `undefined` would select the default grant, so the test without a grant changes `state`
 * instead.
 */
function setup(grant: PlaybackGrant | undefined = polled) {
  const state = { mayPoll: true, mayApply: true, grant };
  const applied: ControlAnswer[] = [];
  const answers: (ControlAnswer | Error | Promise<ControlAnswer>)[] = [];
  // Takes the next queued answer: an `Error` is thrown, a promise is waited for, and an empty
  // queue gives an empty document without a country.
  const fetcher = vi.fn(async () => {
    const next = answers.shift() ?? { document: {}, country: null };
    if (next instanceof Error) throw next;
    return next;
  });
  const pollHost: ControlPollHost = {
    mayPoll: () => state.mayPoll,
    mayApply: () => state.mayApply,
    grant: () => state.grant,
    // `void` drops the new length that `push` returns, so the promise carries no value.
    apply: async (answer) => void applied.push(answer),
  };
  const poller = new ControlPoller(pollHost, fetcher);
  return { state, applied, answers, fetcher, poller };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ControlPoller', () => {
  it('polls every 30 s, the first time one period after the start, and applies the answer', async () => {
    const t = setup();
    t.answers.push({ document: { presentation_mode: 'slate' }, country: 'SA' });
    t.poller.start();
    // Nothing at 29,999 ms, the first request at 30,000 and the second at 60,000. After `stop`,
    // three more periods add none.
    await vi.advanceTimersByTimeAsync(CONTROL_POLL_MS - 1);
    expect(t.fetcher).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fetcher).toHaveBeenCalledWith({
      url: 'https://cdn.example/control/ch1.json',
      headers: {},
      form: 'plain',
    });
    expect(t.applied).toEqual([{ document: { presentation_mode: 'slate' }, country: 'SA' }]);
    await vi.advanceTimersByTimeAsync(CONTROL_POLL_MS);
    expect(t.fetcher).toHaveBeenCalledTimes(2);
    t.poller.stop();
    await vi.advanceTimersByTimeAsync(CONTROL_POLL_MS * 3);
    expect(t.fetcher).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the screen may not poll (leaving, picture-in-picture, background, pre-roll)', { mayPoll: false }],
    ['there is no grant', { grant: undefined }],
    ['the grant has no usable control address', { grant: PlaybackGrant.fromJson({ type: 'hls' }) }],
  ])('asks nothing when %s', async (_case, patch) => {
    const t = setup();
    // `Object.assign` copies a value of `undefined` too, so the second case really removes the
    // grant.
    Object.assign(t.state, patch);
    await t.poller.pollOnce();
    expect(t.fetcher).not.toHaveBeenCalled();
  });

  it('runs one request at a time', async () => {
    const t = setup();
    const slow = deferred<ControlAnswer>();
    t.answers.push(slow.promise);
    const first = t.poller.pollOnce();
    // Returns at once: the first call set its busy flag before waiting for the fetcher, so the
    // count stays at one.
    await t.poller.pollOnce();
    expect(t.fetcher).toHaveBeenCalledTimes(1);
    slow.resolve({ document: {}, country: null });
    await first;
    // The flag is cleared when the first request settles, so this call asks again.
    await t.poller.pollOnce();
    expect(t.fetcher).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that comes after the viewer started leaving, and survives failures', async () => {
    const t = setup();
    const late = deferred<ControlAnswer>();
    t.answers.push(late.promise, new ControlFetchError('control document answered 302'));
    const pending = t.poller.pollOnce();
    // Changed after the request went out, which proves that `mayApply` is read when the answer
    // arrives and not when it is asked for.
    t.state.mayApply = false;
    late.resolve({ document: { presentation_mode: 'slate' }, country: null });
    await pending;
    expect(t.applied).toEqual([]);
    t.state.mayApply = true;
    // The queued 302 error is swallowed, so the poll resolves. The third poll finds the queue
    // empty and applies the default answer, the only one in `applied`.
    await expect(t.poller.pollOnce()).resolves.toBeUndefined();
    await t.poller.pollOnce();
    expect(t.fetcher).toHaveBeenCalledTimes(3);
    expect(t.applied).toHaveLength(1);
  });
});

describe('controlPollPeriod', () => {
  // "10" is a whole number but is raised to the 1,000 ms minimum. "-5" and "2s" are not plain
  // digits, so the normal period holds.
  it.each([
    [null, CONTROL_POLL_MS],
    ['2000', 2000],
    ['10', 1000],
    ['-5', CONTROL_POLL_MS],
    ['2s', CONTROL_POLL_MS],
  ])('switch %s gives %s ms', (value, period) => {
    expect(controlPollPeriod({ getItem: () => value })).toBe(period);
  });
});
