// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdNetworkMode, readAdNetworkMode } from './ad_network';
import { createAdNetworkSimulator, SIMULATED_LOAD_MS } from './ad_network_browser';
import { BrowserHostRegistry } from './method_channel';

const layer = () => document.querySelector<HTMLElement>('[data-testid="ad-network-interstitial"]');
/**
 * Does nothing when no interstitial is drawn, so the same click and close steps can run in every
 * mode.
 */
const press = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click();

beforeEach(() => {
  // The simulator delays its answers with setTimeout; fake timers let a test pass the 300 ms at
  // once and under its own control.
  vi.useFakeTimers();
});
afterEach(() => {
  // A test that fails before closing its interstitial would leave the layer in the shared
  // document, where the next test's query would find it first.
  layer()?.remove();
  vi.useRealTimers();
});

describe('the simulated ad networks', () => {
  // The query wins over storage: 'show-fail' is read although 'fail' is stored. A value outside
  // the known modes, such as 'loud', falls back to 'ok'.
  it.each([
    ['?ad_network=fail', null, 'fail'],
    ['', 'never', 'never'],
    ['?ad_network=show-fail', 'fail', 'show-fail'],
    ['?ad_network=loud', null, 'ok'],
    ['', null, 'ok'],
  ])('search %j with stored %j reads mode %s', (search, stored, mode) => {
    expect(readAdNetworkMode(search, { getItem: () => stored })).toBe(mode);
  });

  it.each<[AdNetworkMode, string[]]>([
    ['ok', ['loaded', 'displayed', 'clicked', 'hidden']],
    ['fail', ['loadFailed']],
    ['never', []],
    ['show-fail', ['loaded', 'displayFailed']],
  ])('AppLovin in mode %s reports %j', async (mode, events) => {
    const { max } = createAdNetworkSimulator(mode);
    const heard: string[] = [];
    const listen = (name: string) => () => {
      heard.push(name);
      // Showing from inside the callback works because the simulator marks the unit as loaded
      // before it reports so. In 'show-fail' mode displayFailed therefore follows loaded within
      // the same timer.
      if (name === 'loaded') max.showInterstitial('u');
    };
    max.setInterstitialListener({
      loaded: listen('loaded'),
      loadFailed: listen('loadFailed'),
      displayed: listen('displayed'),
      displayFailed: listen('displayFailed'),
      clicked: listen('clicked'),
      hidden: listen('hidden'),
    });
    await max.initialize('key');
    max.loadInterstitial('u');
    await vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS);
    press('ad-network-click');
    press('ad-network-close');
    expect(heard).toEqual(events);
    expect(layer()).toBeNull();
  });

  it.each<[AdNetworkMode, boolean, string[]]>([
    ['ok', true, ['shown', 'clicked', 'closed']],
    ['fail', false, []],
    ['never', true, []],
    ['show-fail', true, ['failed']],
  ])('the Appodeal host in mode %s answers %s and calls %j', async (mode, answer, calls) => {
    const registry = new BrowserHostRegistry();
    registry.register('dovedor/appodeal', createAdNetworkSimulator(mode).appodealHost);
    const channel = registry.channel('dovedor/appodeal');
    const heard: string[] = [];
    channel.setIncomingHandler((method) => void heard.push(method));
    // The answer says only whether the request was accepted: 'never' answers true and then stays
    // silent, while 'fail' answers false and schedules nothing.
    expect(await channel.invoke('showInterstitial')).toBe(answer);
    await vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS);
    press('ad-network-click');
    press('ad-network-close');
    // Advancing by zero lets pending promise callbacks run, so the click and close reports can
    // arrive before the comparison.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(calls);
    await expect(channel.invoke('showRewarded')).rejects.toThrow('not implemented');
  });
});
