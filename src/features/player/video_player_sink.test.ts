/*
 * Drives the real sink with a controller factory and a host transport that only record, so a test
 * can compare the order of effects as plain strings. The factory, its controllers and the sink's
 * listener write to one log; host calls go to the transport's own log. The last suite turns to the
 * real transport over a hand-written channel and checks which failures it rewrites and which it
 * passes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { PlatformCallError } from '../../platform/method_channel';
import { HOST_REFUSED_MESSAGE, SharedHlsTransport } from './shared_hls_transport';
import { deferred, FakeTransport, sharedGrant, streamUrl } from './testing/playback_fakes';
import { initialVideoValue, type VideoController, type VideoSource } from './video_controller';
import { VideoPlayerSink } from './video_player_sink';

/**
 * The test owns `init`, so it decides when `initialize` settles. The fake stores listeners but
 * never calls them: every 'listener' entry in the log therefore comes from the sink itself.
 */
function fakeController(source: VideoSource, log: string[], init: Promise<void>) {
  const listeners = new Set<() => void>();
  return {
    value: initialVideoValue,
    element: {} as HTMLVideoElement,
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    initialize: () => init,
    play: async () => void log.push(`play ${source.url}`),
    pause: () => {},
    seekTo: () => {},
    setVolume: () => {},
    setLooping: () => {},
    dispose: async () => void log.push(`dispose ${source.url}`),
  } satisfies VideoController;
}

function setup(inits: Promise<void>[] = []) {
  const log: string[] = [];
  const transport = new FakeTransport();
  const sink = new VideoPlayerSink((source) => {
    log.push(`create ${source.url} ${source.kind === 'hls' ? Object.keys(source.headers).length : 0}`);
    // Promises are used up in the order the players are created; once the list is empty, a player
    // initialises at once.
    return fakeController(source, log, inits.shift() ?? Promise.resolve());
  }, transport);
  sink.listener = vi.fn(() => log.push('listener'));
  return { sink, log, transport };
}

const grant = sharedGrant();
const url = streamUrl();

describe('VideoPlayerSink', () => {
  it('hands the headers to the host before making the player, then plays it', async () => {
    const t = setup();
    await t.sink.openAuthorized(url, grant.headers);
    expect([...t.transport.log, ...t.log]).toEqual([
      `update ${url} 1735689600`,
      `create ${url} 5`,
      'listener', // the current controller changed: its element can be mounted
      `play ${url}`,
      'listener',
    ]);
    await t.sink.stop();
    // `stop` notifies only after the dispose has finished, and by then `controller` already reads
    // undefined.
    expect(t.log.slice(-2)).toEqual([`dispose ${url}`, 'listener']);
    expect(t.sink.controller).toBeUndefined();
  });

  it('makes no player when the host refuses, and opens a plain address with no host call', async () => {
    const t = setup();
    // The sink awaits the host before it calls the factory, so a rejection here leaves the log
    // without even a 'listener' entry.
    t.transport.failure = new ApiException(HOST_REFUSED_MESSAGE, { errorCode: 'unsafe_playback_grant' });
    await expect(t.sink.openAuthorized(url, grant.headers)).rejects.toThrow(HOST_REFUSED_MESSAGE);
    expect(t.log).toEqual([]);
    t.transport.failure = undefined;
    // Empties the host log, so that the check below speaks for the plain open alone.
    t.transport.log.length = 0;
    await t.sink.open('https://plain.example/live.m3u8?token=x');
    expect(t.transport.log).toEqual([]);
    expect(t.log[0]).toBe('create https://plain.example/live.m3u8?token=x 0');
  });

  it('disposes a player that a stop replaced while it initialised', async () => {
    const init = deferred<void>();
    const t = setup([init.promise]);
    const opening = t.sink.openAuthorized(url, grant.headers);
    // The controller appears only after the awaited host call, so the stop has to wait until there
    // is one to replace.
    await vi.waitFor(() => expect(t.sink.controller).toBeDefined());
    // `stop` clears the current controller before its first await. When `init` resolves
    // afterwards, the open finds that its controller is no longer current, disposes it and answers
    // undefined without playing.
    const stopping = t.sink.stop();
    init.resolve();
    expect(await opening).toBeUndefined();
    await stopping;
    expect(t.log.filter((l) => l.startsWith('play'))).toEqual([]);
  });
});

describe('SharedHlsTransport', () => {
  it('turns the host refusal into the playback error and lets other failures through', async () => {
    const refusing = new SharedHlsTransport(() => ({
      name: 'dovedor/shared_hls',
      invoke: async () => {
        throw new PlatformCallError('dovedor/shared_hls', 'update', 'refused', 'outside its scope');
      },
      setIncomingHandler: () => {},
    }));
    // Turns the rejection into a value, so that several checks can look at the same error.
    const error = await refusing.update(url, grant.headers).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: HOST_REFUSED_MESSAGE,
      errorCode: 'unsafe_playback_grant',
      statusCode: undefined,
    });
    // The text prints null where the status code is undefined.
    expect(String(error)).toBe('ApiException(null): رفض المشغل تصريح البث');

    const broken = new Error('bridge down');
    const failing = new SharedHlsTransport(() => ({
      name: 'dovedor/shared_hls',
      invoke: async () => {
        throw broken;
      },
      setIncomingHandler: () => {},
    }));
    // `toBe` compares identity: the very same error object must come through, not a wrapper around
    // it.
    await expect(failing.update(url, grant.headers)).rejects.toBe(broken);
  });
});
