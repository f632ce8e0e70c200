// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceHost, readTelevisionSwitch, setPipVideoElement } from './device_host';
import { BrowserHostRegistry, MethodNotImplementedError } from './method_channel';

/**
 * A new registry and host for each call keep one test's incoming handler from hearing another
 * test's events.
 */
function deviceChannel(isTelevision = false) {
  const registry = new BrowserHostRegistry();
  registry.register('dovedor/device', createDeviceHost({ document, isTelevision }));
  return registry.channel('dovedor/device');
}

function setPipEnabled(enabled: boolean) {
  Object.defineProperty(document, 'pictureInPictureEnabled', { value: enabled, configurable: true });
}

function addVideo(request: () => Promise<unknown>): HTMLVideoElement {
  const video = document.createElement('video');
  // Each video gets its own mock, so a test can tell which of several elements was asked, and the
  // given request decides whether entering succeeds or rejects.
  video.requestPictureInPicture = vi.fn(request) as unknown as HTMLVideoElement['requestPictureInPicture'];
  document.body.append(video);
  return video;
}

afterEach(() => {
  document.body.replaceChildren();
  // The chosen video is held by the module, not by a host, so it outlives the test. Left set, it
  // would send a later enterPip to an element already removed from the page.
  setPipVideoElement(null);
  setPipEnabled(false);
});

/** Lets pending promise callbacks run (no timers involved). */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('device host', () => {
  // Only the exact value 1 switches television on, and either source is enough: '?tv=0' does not
  // override a stored '1'. Storage that throws counts as not set.
  it.each([
    ['?tv=1', null, true],
    ['?tv=0', '1', true],
    ['', '1', true],
    ['?tv=true', null, false],
    ['', '0', false],
    ['', 'throws', false],
  ])('television switch with query %j and stored %j', (search, stored, expected) => {
    const storage = {
      getItem: () => {
        if (stored === 'throws') throw new Error('denied');
        return stored;
      },
    };
    expect(readTelevisionSwitch(search, storage)).toBe(expected);
  });

  it('answers isTelevision and pipSupported from the page, and lacks other methods', async () => {
    const channel = deviceChannel(true);
    expect(await channel.invoke('isTelevision')).toBe(true);
    expect(await channel.invoke('pipSupported')).toBe(false);
    // The same channel is asked again after the change, so the host has to look at the page on
    // each call and not remember the first answer.
    setPipEnabled(true);
    expect(await channel.invoke('pipSupported')).toBe(true);
    await expect(channel.invoke('vibrate')).rejects.toBeInstanceOf(MethodNotImplementedError);
  });

  it.each([
    ['https://kovra.test/privacy', { opener: {} }, true, true],
    // A blocked pop-up.
    ['https://kovra.test/privacy', null, false, true],
    ['http://kovra.test/privacy', { opener: {} }, false, false],
    ['javascript:alert(1)', { opener: {} }, false, false],
    ['https:///privacy', { opener: {} }, false, false],
    [42, { opener: {} }, false, false],
  ])('openPublicPage %j with the browser giving %j answers %s', async (url, tab, expected, asked) => {
    // The mock returns the case's tab object itself, so the later check on its opener sees what
    // the host did to it.
    const open = vi.fn((_url: string, _target: string) => tab as unknown as Window | null);
    const registry = new BrowserHostRegistry();
    registry.register('dovedor/device', createDeviceHost({ document, isTelevision: false, open }));
    const channel = registry.channel('dovedor/device');
    expect(await channel.invoke('openPublicPage', { url })).toBe(expected);
    expect(open).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(open).toHaveBeenCalledWith(url, '_blank');
    // The new tab cannot reach back into the app.
    if (expected) expect(tab?.opener).toBeNull();
  });

  it('answers false when the page cannot open windows or opening throws', async () => {
    const registry = new BrowserHostRegistry();
    registry.register('dovedor/device', createDeviceHost({ document, isTelevision: false }));
    expect(await registry.channel('dovedor/device').invoke('openPublicPage', { url: 'https://a.test' })).toBe(
      false,
    );
    const throwing = new BrowserHostRegistry();
    const open = () => {
      // A browser may refuse with an exception instead of null; the caller must get the same
      // false, not a rejected promise.
      throw new DOMException('blocked', 'SecurityError');
    };
    throwing.register('dovedor/device', createDeviceHost({ document, isTelevision: false, open }));
    expect(await throwing.channel('dovedor/device').invoke('openPublicPage', { url: 'https://a.test' })).toBe(
      false,
    );
  });

  it('enters picture-in-picture on the player’s video, else the first one, and reports failures as false', async () => {
    const channel = deviceChannel();
    // Two separate reasons for false: here picture-in-picture is disabled, and in the next call it
    // is enabled but the page has no video.
    expect(await channel.invoke('enterPip')).toBe(false);
    setPipEnabled(true);
    expect(await channel.invoke('enterPip')).toBe(false);

    // Order matters: this video is appended before the player's, so it is the one used while no
    // element has been set.
    const first = addVideo(async () => undefined);
    const player = addVideo(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    expect(await channel.invoke('enterPip')).toBe(true);
    expect(first.requestPictureInPicture).toHaveBeenCalledTimes(1);
    setPipVideoElement(player);
    // The set element now takes precedence over the first video. Its rejection becomes false, and
    // the call count below proves that the request was really made and not skipped.
    expect(await channel.invoke('enterPip')).toBe(false);
    expect(player.requestPictureInPicture).toHaveBeenCalledTimes(1);
  });

  it('reports entering and leaving as pipMode calls into the app', async () => {
    const channel = deviceChannel();
    const seen: unknown[] = [];
    channel.setIncomingHandler((method, args) => seen.push([method, args]));
    // The video is added after the host was created, so the host cannot rely on finding its videos
    // at start-up. The events are dispatched on the element and bubble, which lets a listener
    // higher in the page hear them.
    const video = addVideo(async () => undefined);
    video.dispatchEvent(new Event('enterpictureinpicture', { bubbles: true }));
    video.dispatchEvent(new Event('leavepictureinpicture', { bubbles: true }));
    // The handler may be reached through promise callbacks, so these must run before the calls are
    // compared.
    await settle();
    expect(seen).toEqual([
      ['pipMode', true],
      ['pipMode', false],
    ]);
  });
});
