/*
 * Checks the forced-update rule from the bottom up: comparing versions, building a policy, vetting
 * the store address, saving and reading the update keys, and the gate's final choice.
 * Configurations are built through AppConfig.fromJson, so loosely typed server values pass through
 * its real getters. The storage tests each make their own FakePreferences and switch failures on
 * there, so no stored state carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../data/models/app_config';
import { FakePreferences } from '../../platform/fakes';
import {
  compareReleaseVersions,
  decideGate,
  readSavedUpdatePolicy,
  savedPolicyText,
  storeAddressOf,
  UPDATE_POLICY_KEY,
  UpdatePolicy,
  UpdatePolicySaver,
} from './update_policy';

/**
 * Passed in explicitly so that the expected address does not depend on the listing in the
 * settings.
 */
const STORE = 'https://play.example.test/store/apps/details?id=tv.kovra.app';
/**
 * Both values are unknown so that rows can pass numbers and texts. An undefined force would turn
 * into the default true, which is why the row without the key builds its configuration by hand.
 */
const forced = (minimum: unknown, force: unknown = true) =>
  AppConfig.fromJson({ force_update_android: force, min_supported_version_android: minimum });

describe('compareReleaseVersions', () => {
  // Groups compare as numbers: 1.2.3 against 1.2.10 is decided by 3 < 10, where a text comparison
  // would say the opposite. Missing groups count as 0, so 1.2 equals 1.2.0.0. 1000000000 has ten
  // digits, one over the limit for a group, and so is no release version.
  it.each([
    ['1.2.3', '1.2.10', -1],
    ['1.2.10', '1.2.3', 1],
    ['1.2', '1.2.0.0', 0],
    ['1.2.3+45', '1.2.3', 0],
    ['1.2.3', '1.2.3+99', 0],
    [' 1.2.3 ', '1.2.3', 0],
    ['2', '10', -1],
    ['1.0.0.1', '1.0.0', 1],
    ['007.1', '7.1', 0],
    ['999999999.0', '1000000000.0', undefined],
    ['1.2.3', '1.2.3-beta', undefined],
    ['1.2.3', 'v1.2.3', undefined],
    ['1.2.3', '1.2.3.4.5', undefined],
    ['1.2.3', '', undefined],
    ['1.2.3', '1..3', undefined],
    ['1.2.3', '1.2.3+', undefined],
    ['abc', '1.0.0', undefined],
  ])('%j against %j gives %j', (installed, minimum, expected) => {
    expect(compareReleaseVersions(installed, minimum)).toBe(expected);
  });
});

describe('UpdatePolicy.fromConfig', () => {
  // An update needs both the force flag and a result of exactly -1. 1.3 against 1.2.3 gives 1,
  // since 3 > 2 in the second group, and the malformed texts give undefined; neither blocks.
  it.each([
    ['below a forced minimum', forced('1.2.10'), '1.2.3', true],
    ['equal to it', forced('1.2.3'), '1.2.3', false],
    ['above it', forced('1.2.3'), '1.3', false],
    ['below, not forced', forced('9.0', false), '1.0.0', false],
    ['below, force absent', AppConfig.fromJson({ min_supported_version_android: '9.0' }), '1.0.0', false],
    ['forced by the number 1', forced('9.0', 1), '1.0.0', true],
    ['forced by the text "1"', forced('9.0', '1'), '1.0.0', true],
    ['forced by "TrUe"', forced('9.0', 'TrUe'), '1.0.0', true],
    ['not by "yes"', forced('9.0', 'yes'), '1.0.0', false],
    ['a malformed minimum', forced('9.0-beta'), '1.0.0', false],
    ['a minimum given as a number', forced(9), '1.0.0', true],
    ['no minimum', AppConfig.fromJson({ force_update_android: true }), '1.0.0', false],
    ['a malformed installed version', forced('9.0'), 'dev-build', false],
  ])('%s', (_, config, installed, mustUpdate) => {
    const policy = UpdatePolicy.fromConfig(config, installed, false, STORE);
    expect(policy.mustUpdate).toBe(mustUpdate);
    // Holds in each row, because the address comes from the listing argument and not from the
    // decision.
    expect(policy.storeAddress).toBe(STORE);
  });

  it('names the configured minimum, or the empty text', () => {
    expect(UpdatePolicy.fromConfig(forced('2.0'), '1.0', true, STORE).minimumVersion).toBe('2.0');
    expect(UpdatePolicy.fromConfig(AppConfig.empty, '1.0', true, STORE).minimumVersion).toBe('');
  });
});

describe('storeAddressOf', () => {
  // Accepted text comes back unchanged, so the upper-case HTTPS stays as written. The others fail
  // on a single part each, such as the scheme, user info, an empty host or a port that is not
  // digits.
  it.each([
    [STORE, STORE],
    ['HTTPS://store.example.test:8443/app', 'HTTPS://store.example.test:8443/app'],
    ['http://store.example.test/app', undefined],
    ['javascript:alert(1)', undefined],
    ['https://user@store.example.test/app', undefined],
    ['https:///app', undefined],
    ['https://store.example.test:x/app', undefined],
    ['https://store.example.test/a b', undefined],
    ['https://store.example.test\\@evil.test/', undefined],
    ['//store.example.test/app', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(storeAddressOf(text)).toBe(expected);
  });
});

describe('the saved policy', () => {
  // Two keys lie outside the saved set and update_url_vivo is missing, so one fixture shows both
  // the dropping and the filling with null. The flag is a text, to show that values are saved raw.
  const full = AppConfig.fromJson({
    force_update_android: 'true',
    min_supported_version_android: '2.1',
    latest_version_android: '2.3',
    update_url_android: 'https://store.example.test/a',
    statistics_only_mode: true,
    social_links: { x: 'https://x.example.test' },
  });

  it('holds exactly the five update keys, null where the configuration has none', () => {
    expect(JSON.parse(savedPolicyText(full))).toEqual({
      force_update_android: 'true',
      min_supported_version_android: '2.1',
      latest_version_android: '2.3',
      update_url_android: 'https://store.example.test/a',
      update_url_vivo: null,
    });
  });

  it('reads back as a configuration that decides alike, and only its update keys', async () => {
    // The extra key is put into the stored text by hand, since savedPolicyText would have left it
    // out; this tests the filter on the reading side.
    const store = new FakePreferences({
      [UPDATE_POLICY_KEY]: JSON.stringify({
        ...JSON.parse(savedPolicyText(full)),
        statistics_only_mode: true,
      }),
    });
    const saved = await readSavedUpdatePolicy(store);
    expect(saved?.getBool('force_update_android')).toBe(true);
    expect(saved?.getString('min_supported_version_android')).toBe('2.1');
    expect(saved?.get('statistics_only_mode')).toBeUndefined();
  });

  // The broken text makes JSON.parse throw, while the list and the text parse well and are turned
  // away by the object check.
  it.each([
    ['nothing stored', undefined],
    ['no JSON', '{"force_update_android": tru'],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"forced"'],
  ])('is none for %s', async (_, stored) => {
    const store = new FakePreferences(stored === undefined ? {} : { [UPDATE_POLICY_KEY]: stored });
    expect(await readSavedUpdatePolicy(store)).toBeUndefined();
  });

  it('is none when the store cannot be read', async () => {
    const store = new FakePreferences();
    store.failures.read = new Error('denied');
    expect(await readSavedUpdatePolicy(store)).toBeUndefined();
  });

  describe('with a value nested far deeper than any answer', () => {
    // Builds nested empty lists as text: deep(2) gives [[]].
    const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

    it('reads back as a policy that decides: no update', async () => {
      const store = new FakePreferences({
        [UPDATE_POLICY_KEY]: `{"force_update_android":true,"min_supported_version_android":${deep(10_000)}}`,
      });
      const saved = await readSavedUpdatePolicy(store);
      // If nothing were read back, the expression would be undefined and the test would fail, so
      // false proves that a policy was read and judged.
      expect(saved && UpdatePolicy.fromConfig(saved, '1.0.0', false).mustUpdate).toBe(false);
    });

    it('is never saved, and saving it never fails', async () => {
      const store = new FakePreferences();
      const saver = new UpdatePolicySaver(store);
      await saver.save(forced('2.0'));
      // The first save stored null for latest_version_android, so finding null afterwards shows
      // that the nested list did not reach the store.
      const nested = AppConfig.fromJson({
        ...forced('2.0').data,
        latest_version_android: JSON.parse(deep(10_000)),
      });
      await expect(saver.save(nested)).resolves.toBeUndefined();
      expect(JSON.parse(store.values.get(UPDATE_POLICY_KEY) ?? '')).toMatchObject({
        latest_version_android: null,
      });
    });
  });

  it('is written once per change, in order, and a failed write is tried again with the next configuration', async () => {
    const store = new FakePreferences();
    const saver = new UpdatePolicySaver(store);
    const a = forced('2.0');
    const b = forced('3.0');
    // The saves start without waiting for each other. The second holds a new object with equal
    // text, which is compared with the text noted at once by the first, so only 2.0 and 3.0 are
    // written.
    await Promise.all([saver.save(a), saver.save(AppConfig.fromJson({ ...a.data })), saver.save(b)]);
    expect(store.changes().map((op) => JSON.parse(op[2] ?? '').min_supported_version_android)).toEqual([
      '2.0',
      '3.0',
    ]);

    store.failures.write = new Error('full');
    await expect(saver.save(a)).resolves.toBeUndefined();
    delete store.failures.write;
    // The same configuration again: the failed write cleared the remembered text. Had it been
    // kept, this save would be skipped and the store would still hold 3.0.
    await saver.save(a);
    expect(JSON.parse(store.values.get(UPDATE_POLICY_KEY) ?? '').min_supported_version_android).toBe('2.0');
  });
});

describe('decideGate', () => {
  const runtime = { version: '1.0.0', playInstalled: false };
  // In the row with both configurations, the loaded 1.0 equals the installed 1.0.0 and gives
  // pages, though the saved 9 alone would block. Loading wins only while no runtime is known; a
  // remembered one keeps the block during a reload.
  it.each([
    ['runtime not yet known', { config: forced('9'), runtimeLoading: true }, 'loading'],
    ['nothing to judge', { runtime }, 'pages'],
    ['the loaded configuration', { config: forced('9'), runtime }, 'blocked'],
    ['the saved keys when nothing loaded', { saved: forced('9'), runtime }, 'blocked'],
    [
      'a loaded configuration before the saved keys',
      { config: forced('1.0'), saved: forced('9'), runtime },
      'pages',
    ],
    ['the fallback 1.0.0 when the host gave nothing', { config: forced('1.0.1') }, 'blocked'],
    [
      'a remembered runtime while it reloads',
      { config: forced('1.0.1'), runtime, runtimeLoading: true },
      'blocked',
    ],
  ])('%s', (_, input, kind) => {
    // The row is spread last, so it overrides only the inputs it names.
    const decision = decideGate({
      config: undefined,
      saved: undefined,
      runtime: undefined,
      runtimeLoading: false,
      storeListing: STORE,
      ...input,
    });
    expect(decision.kind).toBe(kind);
  });
});
