/*
 * Checks the stored inbox and the receipt queue through the functions that write them, against a
 * fake preferences store and a fake receipt sender. Most cases seed the store with JSON or save
 * through the code, run one call, then read the stored lists back and look at what was sent. The
 * sender's scripted answers decide whether a receipt leaves the queue. The flag that allows one
 * flush at a time belongs to the module and not to a store, so a case has to await its flushes:
 * one left running would make the next case's flush return at once.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/fakes';
import { PushNotice } from './push_notice';
import {
  firebaseBackgroundMessage,
  flushPushReceipts,
  PUSH_KEYS,
  readInbox,
  readTextList,
  recordPushReceipt,
  savePushNotice,
} from './push_store';
import { FakeReceipts } from './testing/push_fakes';

const key = 'cd'.repeat(32);
/**
 * A receipt key is given only together with a delivery id, so notice('a') has neither and cannot
 * produce a receipt.
 */
const notice = (id: string, delivery: string | null = null) =>
  new PushNotice(id, `t${id}`, '', '2026-05-10T12:00:00.000Z', null, null, delivery, delivery ? key : null);

/**
 * The sender is passed without its receiver, so `send` has to work when called as a plain
 * function.
 */
function setup(initial: Record<string, string> = {}) {
  const prefs = new FakePreferences(initial);
  const receipts = new FakeReceipts();
  return { prefs, receipts, deps: { prefs, sendReceipt: receipts.send } };
}

/**
 * Yields a whole timer turn between checks, so pending promise chains can run on. It has no limit
 * of its own.
 */
const waitFor = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Parses strictly: a queue that still holds an entry that is not JSON makes this reject, so it
 * suits queues whose bad entries are already gone.
 */
const queued = async (prefs: FakePreferences) =>
  (await readTextList(prefs, PUSH_KEYS.receipts)).map((text) => JSON.parse(text).key);

describe('the inbox', () => {
  it('keeps the newest 100, one per id, and drops entries that do not decode', async () => {
    const { prefs } = setup({ [PUSH_KEYS.inbox]: JSON.stringify(['not json', '[1]']) });
    // The 101st save puts its notice in front and pushes id 1 off the end, which leaves 101 first
    // and 2 last.
    for (let i = 1; i <= 101; i++) await savePushNotice(prefs, notice(String(i)));
    let ids = (await readInbox(prefs)).map((n) => n.id);
    expect(ids).toHaveLength(100);
    expect([ids[0], ids.at(-1)]).toEqual(['101', '2']);

    // The stored copy of 50 is filtered out before the new one goes in front: 99 kept and 1 added,
    // so no other notice is lost.
    await savePushNotice(prefs, notice('50'));
    ids = (await readInbox(prefs)).map((n) => n.id);
    expect(ids).toHaveLength(100);
    expect(ids.filter((id) => id === '50')).toHaveLength(1);
    expect(ids[0]).toBe('50');
  });

  // An object and a bare text parse but are no list; the middle one does not parse at all. These
  // are the two ways to an empty result.
  it.each(['{"a":1}', 'garbage', '"text"'])('reads a stored %j as empty', async (stored) => {
    const { prefs } = setup({ [PUSH_KEYS.inbox]: stored });
    expect(await readInbox(prefs)).toEqual([]);
  });
});

describe('writes that overlap', () => {
  it('lose no notice and no receipt when they run at the same time', async () => {
    const { prefs, receipts, deps } = setup();
    // A dropped send ends the flush with its entry still queued, so the queue can be compared
    // afterwards.
    receipts.statuses = ['drop'];
    await Promise.all([
      savePushNotice(prefs, notice('a')),
      savePushNotice(prefs, notice('b')),
      recordPushReceipt(deps, notice('a', '1'), 'received'),
      recordPushReceipt(deps, notice('b', '2'), 'received'),
    ]);
    expect((await readInbox(prefs)).map((n) => n.id).sort()).toEqual(['a', 'b']);
    expect((await queued(prefs)).sort()).toEqual(['1:received', '2:received']);
  });

  it('keep a receipt queued while a flush removes the one it sent', async () => {
    const { prefs } = setup();
    const sent: unknown[] = [];
    // Replaced by the resolver of the latest request; until a request is out, calling it does
    // nothing.
    let answer: (status: number) => void = () => {};
    const deps = {
      prefs,
      sendReceipt: (body: Record<string, unknown>) => {
        sent.push(body);
        return new Promise<number>((resolve) => (answer = resolve));
      },
    };
    const first = recordPushReceipt(deps, notice('a', '1'), 'received');
    // Without this wait the answer could go to the empty function above, and the flush would hang
    // on its request.
    await waitFor(() => sent.length === 1);
    // The flush reads the queue to remove the sent entry while this one is being added.
    answer(202);
    // The second record queues its write before the flush resumes, so the removal runs after it
    // and reads both entries. Its own flush finds one running and returns, which is why receipt 2
    // is neither sent nor removed.
    await Promise.all([first, recordPushReceipt(deps, notice('b', '2'), 'received')]);
    expect(await queued(prefs)).toEqual(['2:received']);
  });
});

describe('receipts', () => {
  it('queues one entry per delivery and event and sends it without its key', async () => {
    const { prefs, receipts, deps } = setup();
    receipts.statuses = ['drop'];
    await recordPushReceipt(deps, notice('a', '17'), 'opened');
    await recordPushReceipt(deps, notice('a', '17'), 'opened');
    await recordPushReceipt(deps, notice('a', '17'), 'received');
    // The identity of an entry is delivery and event: the repeated 'opened' is skipped, 'received'
    // for the same delivery is not.
    expect(await queued(prefs)).toEqual(['17:opened', '17:received']);
    expect(receipts.sent[0]).toEqual({ delivery_id: '17', receipt_key: key, event: 'opened' });
  });

  it('records nothing for a notice without delivery id or receipt key', async () => {
    const { prefs, receipts, deps } = setup();
    await recordPushReceipt(deps, notice('a'), 'opened');
    // The return comes before the queue is touched and before the flush.
    expect(prefs.changes()).toEqual([]);
    expect(receipts.sent).toEqual([]);
  });

  // Columns: the case, the answers in order, the keys left, the number of sends. With [404, 500]
  // receipt 1 is removed, receipt 2 is tried and stays, and receipt 3 is not tried.
  it.each([
    ['a 500 stays and stops the flush', [500], ['1:opened', '2:opened', '3:opened'], 1],
    ['a dropped answer stays and stops the flush', ['drop'], ['1:opened', '2:opened', '3:opened'], 1],
    ['a redirect withheld (status 0) stays', [0], ['1:opened', '2:opened', '3:opened'], 1],
    ['a 404 is removed and the next one tried', [404, 500], ['2:opened', '3:opened'], 2],
    ['403 and 422 are removed too', [403, 422, 202], [], 3],
  ] as const)('%s', async (_, statuses, left, tried) => {
    const entries = ['1', '2', '3'].map((id) =>
      JSON.stringify({ key: `${id}:opened`, delivery_id: id, receipt_key: key, event: 'opened' }),
    );
    const { prefs, receipts, deps } = setup({ [PUSH_KEYS.receipts]: JSON.stringify(entries) });
    receipts.statuses = [...statuses];
    await flushPushReceipts(deps);
    expect(await queued(prefs)).toEqual(left);
    expect(receipts.sent).toHaveLength(tried);
  });

  it('drops entries that are no objects without sending them, and sends 20 at most per flush', async () => {
    const entries = ['oops', '[]'];
    for (let i = 1; i <= 25; i++)
      entries.push(
        JSON.stringify({ key: `${i}:received`, delivery_id: String(i), receipt_key: key, event: 'received' }),
      );
    const { prefs, receipts, deps } = setup({ [PUSH_KEYS.receipts]: JSON.stringify(entries) });
    await flushPushReceipts(deps);
    // Bad entries use up places in the batch: 2 dropped and 18 sent make 20, and 27 - 20 leaves 7.
    expect(receipts.sent).toHaveLength(18);
    expect(await queued(prefs)).toHaveLength(7);
  });

  it('does not queue beyond 200 entries', async () => {
    const entries = Array.from({ length: 200 }, (_, i) => JSON.stringify({ key: `${i + 1}:opened` }));
    const { prefs, receipts, deps } = setup({ [PUSH_KEYS.receipts]: JSON.stringify(entries) });
    // A refused send removes nothing, so the count below shows the limit alone. The new receipt
    // would be number 201 and is cut off; the older ones stay.
    receipts.statuses = [500];
    await recordPushReceipt(deps, notice('a', '999'), 'opened');
    const keys = await queued(prefs);
    expect(keys).toHaveLength(200);
    expect(keys).not.toContain('999:opened');
  });

  it('runs one flush at a time', async () => {
    const entries = [
      JSON.stringify({ key: '1:opened', delivery_id: '1', receipt_key: key, event: 'opened' }),
    ];
    const { receipts, deps } = setup({ [PUSH_KEYS.receipts]: JSON.stringify(entries) });
    // The first call sets the flag before its first await, so the second already sees it.
    await Promise.all([flushPushReceipts(deps), flushPushReceipts(deps)]);
    expect(receipts.sent).toHaveLength(1);
  });
});

describe('firebaseBackgroundMessage', () => {
  const message = { messageId: 'bg', data: { delivery_id: '5', receipt_key: key } };

  // One count serves both checks, because the handler returns before saving and before queueing
  // unless the stored text is exactly 'true'.
  it.each([
    ['on', 'true', 1],
    ['off', 'false', 0],
    ['never chosen', undefined, 0],
  ])('with push %s stores %i notice', async (_, enabled, count) => {
    const { prefs, receipts, deps } = setup(enabled ? { [PUSH_KEYS.enabled]: enabled } : {});
    await firebaseBackgroundMessage({ ...deps, messaging: { initializeApp: async () => {} } }, message);
    expect(await readInbox(prefs)).toHaveLength(count);
    expect(receipts.sent).toHaveLength(count);
  });
});
