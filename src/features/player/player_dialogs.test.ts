/*
 * Exercises the host and the container's dialogs without rendering: plain objects act as layers,
 * and the tests call close where a layer would. The first group checks who may answer and when a
 * promise settles; the second goes through containerPlayerDialogs and inspects the host read from
 * the same container. A request that was shown has to be closed or detached before its promise is
 * awaited, or the await would never finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/providers/container';
import { Channel } from '../../data/models/channel';
import { channelsListProvider } from '../channels/channels_providers';
import { containerPlayerDialogs, PlayerDialogHost, playerDialogHostProvider } from './player_dialogs';

const channel = (id: number) => Channel.fromJson({ id, name: `Channel ${id}` });
/**
 * The const assertion keeps 'scale' and 'fit' as literal types, so the object fits the request
 * union.
 */
const scaleRequest = { kind: 'scale', current: 'fit' } as const;

describe('PlayerDialogHost', () => {
  it('dismisses at once without a layer, and shows in the latest attached layer', async () => {
    const host = new PlayerDialogHost();
    await expect(host.open(scaleRequest)).resolves.toBeUndefined();
    expect(host.shown).toBeUndefined();

    const older = {};
    const newer = {};
    host.attach(older);
    host.attach(newer);
    // Left pending on purpose; open sets shown synchronously, so the next line can already read
    // it.
    const answer = host.open(scaleRequest);
    expect(host.shown).toEqual({ request: scaleRequest, owner: newer });
    // An older layer's answer is ignored: 'zoom' is dropped and the promise later resolves to
    // 'fill'.
    host.close(older, 'zoom');
    expect(host.shown).toBeDefined();
    host.close(newer, 'fill');
    await expect(answer).resolves.toBe('fill');
    expect(host.shown).toBeUndefined();
  });

  it('keeps the dialog on screen against a second request, and dismisses it when its layer goes', async () => {
    const host = new PlayerDialogHost();
    const layer = {};
    const detach = host.attach(layer);
    const listener = vi.fn();
    host.subscribe(listener);
    const first = host.open(scaleRequest);
    await expect(host.open({ kind: 'quality', choices: [], selectedId: undefined })).resolves.toBeUndefined();
    expect(host.shown?.request).toBe(scaleRequest);
    expect(host.available).toBe(false);
    detach();
    await expect(first).resolves.toBeUndefined();
    expect(host.shown).toBeUndefined();
    // Nothing is shown any more, but no layer is left either, so the host is still unavailable.
    expect(host.available).toBe(false);
    // One call for opening and one for the dismissal on detach; the refused second request
    // notifies nobody.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('containerPlayerDialogs', () => {
  // Wraps the list in a spy to count loads; with attached false the host has no layer, so any
  // request is dismissed.
  function setup(list: () => Promise<readonly Channel[]>, attached = true) {
    const load = vi.fn(list);
    const container = new Container({ overrides: [override(channelsListProvider, () => load())] });
    const host = container.read(playerDialogHostProvider);
    const layer = {};
    if (attached) host.attach(layer);
    return { dialogs: containerPlayerDialogs(container), host, layer, load };
  }

  it.each([
    ['an empty list', async () => []],
    ['a list that fails to load', async () => Promise.reject(new Error('offline'))],
  ])('the channel switcher shows nothing for %s', async (_, list) => {
    const t = setup(list);
    await expect(t.dialogs.chooseChannel(101)).resolves.toBeUndefined();
    expect(t.load).toHaveBeenCalledTimes(1);
    expect(t.host.shown).toBeUndefined();
  });

  it('opens the channel list with the current channel and answers the chosen id', async () => {
    const channels = [channel(101), channel(102)];
    const t = setup(async () => channels);
    const answer = t.dialogs.chooseChannel(101);
    // The list is awaited first, so the request reaches the host only after chooseChannel has
    // returned its promise.
    await vi.waitFor(() => expect(t.host.shown).toBeDefined());
    expect(t.host.shown?.request).toEqual({ kind: 'channel', channels, currentId: 101 });
    t.host.close(t.layer, 102);
    await expect(answer).resolves.toBe(102);
  });

  it('reads no list while no dialog could be shown, and asks nothing for a grant without qualities', async () => {
    const t = setup(async () => [channel(101)], false);
    await expect(t.dialogs.chooseChannel(101)).resolves.toBeUndefined();
    // Availability is checked before the list is read, so a request that could not be shown costs
    // no load.
    expect(t.load).not.toHaveBeenCalled();
    // With a layer attached, the empty choices are the only reason left for the undefined answer.
    t.host.attach(t.layer);
    await expect(t.dialogs.chooseQuality([], undefined)).resolves.toBeUndefined();
    expect(t.host.shown).toBeUndefined();
  });

  it('answers the quality and the picture size the layer closes with', async () => {
    const t = setup(async () => []);
    // The selected id 7 is not among the choices; it is passed on unchanged.
    const quality = t.dialogs.chooseQuality([{ id: 8, label: '720p', codec: 'avc1' }], 7);
    expect(t.host.shown?.request).toMatchObject({ kind: 'quality', selectedId: 7 });
    t.host.close(t.layer, 8);
    await expect(quality).resolves.toBe(8);
    const scale = t.dialogs.chooseScale('fit');
    expect(t.host.shown?.request).toEqual(scaleRequest);
    t.host.close(t.layer, undefined);
    await expect(scale).resolves.toBeUndefined();
  });
});
