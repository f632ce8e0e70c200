/*
 * Checks how the session store creates, keeps, replaces and shares its identifiers, and how it
 * tracks the signed-in user. A helper builds a new store over in-memory fakes for each case, so no
 * memo carries over from one case to the next. The cases call the store's public methods, then
 * compare the returned values with what the fakes hold and the changes they recorded. Several
 * start calls without awaiting them, because the order of memo, state change and write is the
 * behaviour under test. Failures are switched on and off through the fakes between calls.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../data/models/user';
import { FakePreferences, FakeRandom, FakeSecureStore } from '../../platform/fakes';
import { INSTALLATION_KEY_FORM, PLAYBACK_DEVICE_UUID_FORM, SECURE_KEYS, SessionStore } from './session_store';

/**
 * Lower-case and 36 characters long, so it passes the playback form, while its upper-case version
 * fails it.
 */
const UUID = '3f2a4c1e-9b7d-4e21-8a6f-0c5d2b9e7a14';
/**
 * Two characters repeated 32 times give the 64 lower-case hex digits the key form demands;
 * dropping one makes the 63-digit cases.
 */
const KEY = 'ab'.repeat(32);

/**
 * Seeds both fakes and returns them beside the store, so a case can inspect or alter storage
 * directly. The opener counts its runs, and `opened` is a function because a plain number would be
 * copied while still 0.
 */
function setup(secure: Record<string, string> = {}, prefs: Record<string, string> = {}) {
  const secureStore = new FakeSecureStore(secure);
  const preferences = new FakePreferences(prefs);
  let opened = 0;
  const store = new SessionStore(
    secureStore,
    async () => {
      opened += 1;
      return preferences;
    },
    new FakeRandom(),
  );
  return { store, secureStore, preferences, opened: () => opened };
}

/**
 * Matches on the key alone, so a delete of that key would be counted along with the writes.
 */
const writesOf = (s: FakeSecureStore, key: string) => s.changes().filter((op) => op[1] === key);

describe('push identity stored forms', () => {
  it.each([
    ['a missing key', undefined, false],
    ['a lower-case key', KEY, true],
    ['an upper-case key', KEY.toUpperCase(), false],
    ['63 digits', KEY.slice(1), false],
  ])('installation key: %s is kept only in its form', async (_, stored, kept) => {
    const { store, secureStore } = setup(stored ? { [SECURE_KEYS.pushInstallationKey]: stored } : {});
    const key = await store.getOrCreateInstallationKey();
    expect(key).toMatch(INSTALLATION_KEY_FORM);
    // With nothing stored this compares a string with undefined, which gives the false that the
    // first row expects.
    expect(key === stored).toBe(kept);
    expect(writesOf(secureStore, SECURE_KEYS.pushInstallationKey)).toHaveLength(kept ? 0 : 1);
  });

  // Unlike the installation key, this id is kept whatever its form as long as it is not empty, so
  // even "legacy-id" survives.
  it.each([
    ['a missing uuid', undefined, false],
    ['an empty uuid', '', false],
    ['an upper-case uuid', UUID.toUpperCase(), true],
    ['any other text', 'legacy-id', true],
  ])('push device uuid: %s', async (_, stored, kept) => {
    // Tests for undefined rather than truthiness, so the empty text really is stored and reaches
    // the loader.
    const { store } = setup(stored === undefined ? {} : { [SECURE_KEYS.pushDeviceUuid]: stored });
    const id = await store.getOrCreatePushDeviceId();
    if (kept) expect(id).toBe(stored);
    else expect(id).toMatch(PLAYBACK_DEVICE_UUID_FORM);
  });

  // The byte source yields 0, 8, 16, 24 and so on up to 248, which makes the key begin 00 08 10
  // 18. Without padding, 0 and 8 would give one digit each and the key would have 62 digits
  // instead of 64.
  it('makes new keys of 64 lower-case hex digits, zero-padded', async () => {
    const secureStore = new FakeSecureStore();
    const bytes = {
      uuidV4: () => UUID,
      bytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => i * 8),
    };
    const key = await new SessionStore(
      secureStore,
      () => new FakePreferences(),
      bytes,
    ).getOrCreateInstallationKey();
    expect(key.slice(0, 8)).toBe('00081018');
    expect(key).toMatch(INSTALLATION_KEY_FORM);
  });
});

describe('playback identity', () => {
  it('copies the push pair on a fresh install and writes it once', async () => {
    const { store, secureStore } = setup();
    const [first, second] = await Promise.all([store.getPlaybackIdentity(), store.getPlaybackIdentity()]);
    // Identity, not equality: both callers must receive the very same object from the shared
    // promise.
    expect(first).toBe(second);
    expect(first).toEqual({
      device_uuid: await store.getOrCreatePushDeviceId(),
      installation_key: await store.getOrCreateInstallationKey(),
    });
    expect(writesOf(secureStore, SECURE_KEYS.playbackIdentity)).toEqual([
      ['write', SECURE_KEYS.playbackIdentity, JSON.stringify(first)],
    ]);
  });

  // The push loader accepts the upper-case id but the playback form does not, so both halves are
  // made anew rather than only the bad one. The push id itself must stay stored as it was.
  it('makes a fresh pair when the push pair lacks the playback forms', async () => {
    const { store, secureStore } = setup({ [SECURE_KEYS.pushDeviceUuid]: UUID.toUpperCase() });
    const identity = await store.getPlaybackIdentity();
    expect(identity.device_uuid).toMatch(PLAYBACK_DEVICE_UUID_FORM);
    expect(identity.installation_key).toMatch(INSTALLATION_KEY_FORM);
    expect(identity.device_uuid).not.toBe(UUID.toUpperCase());
    expect(secureStore.values.get(SECURE_KEYS.pushDeviceUuid)).toBe(UUID.toUpperCase());
  });

  it.each([
    ['its forms', { device_uuid: UUID, installation_key: KEY }, true],
    ['63 key digits', { device_uuid: UUID, installation_key: KEY.slice(1) }, false],
    ['an upper-case uuid', { device_uuid: UUID.toUpperCase(), installation_key: KEY }, false],
    ['a missing member', { device_uuid: UUID }, false],
    ['a number member', { device_uuid: UUID, installation_key: 5 }, false],
    ['an array', [UUID, KEY], false],
    ['text that is not JSON', '{', false],
  ])('a stored identity with %s is kept only in its forms', async (_, stored, kept) => {
    // The text row goes in raw, since stringifying "{" would turn it into valid JSON.
    const text = typeof stored === 'string' ? stored : JSON.stringify(stored);
    const push = { [SECURE_KEYS.pushDeviceUuid]: 'push-uuid', [SECURE_KEYS.pushInstallationKey]: KEY };
    const { store, secureStore } = setup({ [SECURE_KEYS.playbackIdentity]: text, ...push });
    const identity = await store.getPlaybackIdentity();
    if (kept) {
      expect(identity).toEqual(stored);
      expect(secureStore.changes()).toEqual([]);
    } else {
      expect(identity.device_uuid).toMatch(PLAYBACK_DEVICE_UUID_FORM);
      expect(identity.installation_key).toMatch(INSTALLATION_KEY_FORM);
      expect(JSON.parse(secureStore.values.get(SECURE_KEYS.playbackIdentity)!)).toEqual(identity);
      // A rejected stored identity is replaced without touching the push entries, so the playback
      // key is the only one changed.
      expect(secureStore.changes().map((op) => op[1])).toEqual([SECURE_KEYS.playbackIdentity]);
    }
  });

  it('migrates once per run to a fresh pair and leaves the push identity alone', async () => {
    const { store, secureStore } = setup();
    const legacy = await store.getPlaybackIdentity();
    // Copies the push entries before migrating, for the comparison at the end.
    const push = [...secureStore.values].filter(([k]) => k.startsWith('push_'));
    await Promise.all([store.migrateLegacyPlaybackIdentity(), store.migrateLegacyPlaybackIdentity()]);
    const migrated = await store.getPlaybackIdentity();
    await store.migrateLegacyPlaybackIdentity();

    expect(migrated).not.toEqual(legacy);
    expect(migrated.installation_key).toMatch(INSTALLATION_KEY_FORM);
    // One write comes from the first load and one from the migration; the two concurrent calls and
    // the later third one share that single migration.
    expect(writesOf(secureStore, SECURE_KEYS.playbackIdentity)).toHaveLength(2);
    expect(JSON.parse(secureStore.values.get(SECURE_KEYS.playbackIdentity)!)).toEqual(migrated);
    expect([...secureStore.values].filter(([k]) => k.startsWith('push_'))).toEqual(push);
  });

  it('keeps the migrated pair stored when a first load was still writing', async () => {
    const { store, secureStore } = setup();
    // Deliberately not awaited: the migration has to wait for this load, or the load's later write
    // could overwrite the migrated pair in storage.
    const load = store.getPlaybackIdentity();
    await store.migrateLegacyPlaybackIdentity();
    const migrated = await store.getPlaybackIdentity();
    expect(migrated).not.toEqual(await load);
    expect(JSON.parse(secureStore.values.get(SECURE_KEYS.playbackIdentity)!)).toEqual(migrated);
  });
});

describe('memos', () => {
  it.each([
    ['push device uuid', (s: SessionStore) => s.getOrCreatePushDeviceId()],
    ['installation key', (s: SessionStore) => s.getOrCreateInstallationKey()],
    ['playback identity', (s: SessionStore) => s.getPlaybackIdentity()],
  ])('concurrent first calls share one load (%s)', async (_, get) => {
    const { store, secureStore } = setup();
    const results = await Promise.all([get(store), get(store), get(store)]);
    // A Set compares strings by value but objects by reference, so for the playback identity this
    // proves one shared object.
    expect(new Set(results).size).toBe(1);
    // Each key read once and written once, however many callers.
    for (const kind of ['read', 'write']) {
      const keys = secureStore.log.filter((op) => op[0] === kind).map((op) => op[1]);
      expect(keys.length).toBeGreaterThan(0);
      // Loading the playback identity also loads both push values, so several keys may appear, but
      // none twice.
      expect(keys).toEqual([...new Set(keys)]);
    }
  });

  it('keeps a failed load failed for the rest of the run', async () => {
    const { store, secureStore } = setup();
    secureStore.failures.read = new Error('keystore unavailable');
    await expect(store.getOrCreatePushDeviceId()).rejects.toThrow('keystore unavailable');
    delete secureStore.failures.read;
    // Reads work again by now, yet the memo still holds the rejected promise, so the old error
    // returns.
    await expect(store.getOrCreatePushDeviceId()).rejects.toThrow('keystore unavailable');
  });
});

describe('request device id', () => {
  it('gives concurrent first calls on a fresh store one id, written once', async () => {
    const { store, preferences, opened } = setup();
    // All five calls find nothing stored and join one creation, so a single id is written.
    const ids = await Promise.all(Array.from({ length: 5 }, () => store.getOrCreateDeviceId()));
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(PLAYBACK_DEVICE_UUID_FORM);
    expect(preferences.changes()).toEqual([['write', 'device_id', ids[0]]]);
    expect(opened()).toBe(1);
  });

  // The empty stored id counts as none. A failed creation is cleared once it settles, so the next
  // call starts another, and a value changed directly in the preferences is seen at once because
  // the id is not memoized.
  it('reads the preference on every call and retries a failed creation', async () => {
    const { store, preferences } = setup({}, { device_id: '' });
    preferences.failures.write = new Error('disk full');
    await expect(store.getOrCreateDeviceId()).rejects.toThrow('disk full');
    delete preferences.failures.write;
    const id = await store.getOrCreateDeviceId();
    expect(id).toMatch(PLAYBACK_DEVICE_UUID_FORM);
    preferences.values.set('device_id', 'set-elsewhere');
    expect(await store.getOrCreateDeviceId()).toBe('set-elsewhere');
  });
});

describe('token and user', () => {
  it.each([
    ['a token', 'tok', [['write', 'auth_token', 'tok']]],
    ['the empty text', '', [['delete', 'auth_token']]],
    ['no token', null, [['delete', 'auth_token']]],
  ])('setToken with %s', async (_, token, changes) => {
    const { store, secureStore } = setup();
    await store.setToken(token);
    expect(secureStore.changes()).toEqual(changes);
  });

  it('clearToken detaches first, then deletes the identity, then the token', async () => {
    const { store, secureStore } = setup({ auth_token: 'tok' });
    await store.rememberUser(new AppUser(7, 'Sara', 's@example.com'));
    // Empties the log so that the write made by rememberUser does not show among the changes
    // expected below.
    secureStore.log.length = 0;
    // Not awaited, so the next two checks see the state before any delete has finished. The
    // generation is 2: one step for remembering the user, one for detaching.
    const cleared = store.clearToken();
    expect(store.currentUserId).toBeUndefined();
    expect(store.userGeneration).toBe(2);
    await cleared;
    expect(secureStore.changes()).toEqual([
      ['delete', 'offline_identity'],
      ['delete', 'auth_token'],
    ]);
  });

  it('changes the user and generation before any write, also for the same user', async () => {
    const { store, secureStore } = setup();
    secureStore.failures.write = new Error('write failed');
    const user = new AppUser(7, 'Sara', 's@example.com');
    const first = store.rememberUser(user);
    expect([store.currentUserId, store.userGeneration]).toEqual([7, 1]);
    // The failed write does not roll back the id or generation, so the next call for the same user
    // moves the generation from 1 to 2.
    await expect(first).rejects.toThrow('write failed');
    delete secureStore.failures.write;
    await store.rememberUser(user);
    expect(store.userGeneration).toBe(2);
    store.detachUser();
    expect([store.currentUserId, store.userGeneration]).toEqual([undefined, 3]);
    // Detaching only changes memory; the stored user stays until clearToken deletes it.
    expect(JSON.parse(secureStore.values.get('offline_identity')!)).toEqual({
      id: 7,
      name: 'Sara',
      email: 's@example.com',
    });
  });

  const sara = JSON.stringify({ id: 7, name: 'Sara', email: 's@example.com' });
  it.each([
    ['a token and a stored user', { auth_token: 't', offline_identity: sara }, 7],
    ['a stored user but no token', { offline_identity: sara }, null],
    ['an empty token', { auth_token: '', offline_identity: sara }, null],
    ['a token and no stored user', { auth_token: 't' }, null],
    ['a stored user that is not JSON', { auth_token: 't', offline_identity: '{"id":' }, null],
    ['a stored user without a numeric id', { auth_token: 't', offline_identity: '{"id":"7"}' }, null],
    ['a stored array', { auth_token: 't', offline_identity: '[7]' }, null],
  ])('restoreUser with %s', async (_, stored, id) => {
    const { store, secureStore } = setup(stored);
    const user = await store.restoreUser();
    expect(user?.id ?? null).toBe(id);
    expect(store.currentUserId).toBe(id ?? undefined);
    // The generation moves only when a user is really restored, so every failing row leaves it at
    // 0.
    expect(store.userGeneration).toBe(id === null ? 0 : 1);
    // Restoring never writes, so even an unreadable stored user is left in place.
    expect(secureStore.changes()).toEqual([]);
  });
});
