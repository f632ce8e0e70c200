/*
 * Exercises the banner controller on a fake clock with probe promises settled by hand, then the
 * probe function over real HTTP against a loopback stub. In the first group, events and elapsed
 * time drive the state, and the recorded probes and states are what gets checked. In the second,
 * scripted replies go in and a single boolean comes out. Its time-out cases mix a faked clock with
 * real sockets, so they wait for traffic to arrive before moving time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ConnectionNotice, ConnectionNoticeController, probeHealth } from './connection_notice';
import { ChunkCounter, HttpStub, nextTurn, type Reply, StreamedBody } from './testing/http_stub';

describe('ConnectionNoticeController', () => {
  // One entry per probe started, so the length counts probes and the test picks when and how each
  // one answers.
  let probes: { resolve: (ok: boolean) => void }[];
  let controller: ConnectionNoticeController;
  let states: ConnectionNotice[];

  beforeEach(() => {
    vi.useFakeTimers();
    probes = [];
    controller = new ConnectionNoticeController(
      () =>
        new Promise<boolean>((resolve) => {
          probes.push({ resolve });
        }),
    );
    states = [];
    // Records changes only: the first test expects an empty list, so subscribing must not deliver
    // the initial 'hidden'.
    controller.subscribe((s) => states.push(s));
  });
  afterEach(() => {
    controller.dispose();
    vi.useRealTimers();
  });

  it('ignores a success while all is well', () => {
    controller.transportSucceeded();
    expect(controller.state).toBe('hidden');
    expect(states).toEqual([]);
  });

  it('keeps one retry timer, due 10 s after the latest failure', async () => {
    controller.transportFailed();
    await vi.advanceTimersByTimeAsync(2_000);
    // Replaces the timer set at 0 s. The probe is now due at 12 s, so none has started at 11.999
    // s, although the first timer would have fired at 10 s.
    controller.transportFailed();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(probes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes).toHaveLength(1);
    expect(controller.state).toBe('checking');
  });

  it('goes offline → checking → restored → hidden, and back to offline when the probe fails', async () => {
    controller.transportFailed();
    await vi.advanceTimersByTimeAsync(10_000);
    probes[0]!.resolve(false);
    // Advancing by 0 ms fires no later timer but lets the controller's await on the probe
    // continue, so the new state can be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toBe('offline');
    await vi.advanceTimersByTimeAsync(10_000);
    probes[1]!.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toBe('restored');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(states).toEqual(['offline', 'checking', 'offline', 'checking', 'restored', 'hidden']);
  });

  it('lets a request that succeeds during a probe win over the probe answer', async () => {
    controller.transportFailed();
    await vi.advanceTimersByTimeAsync(10_000);
    // Moves the epoch on while the probe is open. The false answer below then belongs to an older
    // epoch and is dropped instead of bringing back 'offline'.
    controller.transportSucceeded();
    probes[0]!.resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toBe('restored');
  });

  it('cancels the hide when a failure follows within 3 s of restored', async () => {
    controller.transportFailed();
    controller.transportSucceeded();
    await vi.advanceTimersByTimeAsync(2_000);
    controller.transportFailed();
    // The clock now stands at 3.5 s, past the hide that was due at 3 s and well before the retry
    // due at 12 s.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(controller.state).toBe('offline');
  });

  it('stops probing in the background and without an interface, and probes at once on return', async () => {
    controller.setForeground(false);
    controller.setInterfaceAvailable(false);
    expect(controller.state).toBe('offline');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probes).toHaveLength(0);

    // Both conditions must hold: the foreground is back but the interface is still missing, so no
    // probe starts.
    controller.setForeground(true);
    expect(probes).toHaveLength(0);
    controller.setInterfaceAvailable(true);
    // No clock step is needed, because the controller calls the probe synchronously within the
    // setter.
    expect(probes).toHaveLength(1);
    controller.setForeground(false);
    probes[0]!.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    // Going to the background outdated the open probe, so its true answer changes nothing and
    // 'checking' stays until the return starts a second probe.
    expect(controller.state).toBe('checking');
    controller.setForeground(true);
    expect(probes).toHaveLength(2);
  });

  it('does nothing once disposed', async () => {
    controller.transportFailed();
    // The afterEach hook disposes again, so dispose has to bear a second call.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(probes).toHaveLength(0);
  });
});

describe('probeHealth', () => {
  let stub: HttpStub;
  beforeEach(async () => {
    stub = new HttpStub();
    await stub.start();
  });
  afterEach(() => stub.stop());

  it.each<[string, Reply, boolean]>([
    ['ok', { status: 200, json: { status: 'ok' } }, true],
    ['degraded', { status: 200, json: { status: 'degraded' } }, true],
    ['another status text', { status: 200, json: { status: 'down' } }, false],
    ['a body that is no object', { status: 200, json: ['ok'] }, false],
    ['a page', { status: 200, text: '<html>ok</html>' }, false],
    ['a 503', { status: 503, json: { status: 'ok' } }, false],
    ['a redirect', { status: 302, headers: { location: '/health-elsewhere' } }, false],
    ['a dropped connection', 'drop', false],
  ])('%s → %s', async (_name, reply, healthy) => {
    // The redirect target would answer as healthy, so following the 302 would turn that row true
    // and raise the count checked below.
    stub.on('/api/v1/health', reply).on('/health-elsewhere', { status: 200, json: { status: 'ok' } });
    await expect(probeHealth(`${stub.baseUrl}/api/v1`)).resolves.toBe(healthy);
    expect(stub.count('/health-elsewhere')).toBe(0);
  });

  describe('time-outs of 3 s: up to the headers, then between body chunks', () => {
    let counter: ChunkCounter;
    beforeEach(() => {
      counter = new ChunkCounter();
      // Only these two are faked: nextTurn relies on setImmediate, which must keep running for the
      // socket traffic to progress.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('reads an answer that is still arriving after 3 s in all', async () => {
      const body = new StreamedBody();
      stub.on('/api/v1/health', { status: 200, streamed: body });
      let settled = false;
      const healthy = probeHealth(`${stub.baseUrl}/api/v1`, counter.fetch).finally(() => {
        settled = true;
      });
      await body.opened();
      for (const piece of ['{"status":', '"ok"', '}']) {
        // Three steps of 2.9 s make 8.7 s in all, yet no single gap reaches 3 s.
        vi.advanceTimersByTime(2_900);
        await counter.send(body, piece, () => settled);
      }
      // If the probe has already given up, the assertion below should report it, not a write to a
      // closed response.
      if (!settled) body.end();
      await expect(healthy).resolves.toBe(true);
    });

    it.each<[string, Reply]>([
      ['headers', 'hang'],
      ['body', { status: 200, streamed: new StreamedBody() }],
    ])('gives up when the %s stall for 3 s', async (_phase, reply) => {
      stub.on('/api/v1/health', reply);
      const healthy = probeHealth(`${stub.baseUrl}/api/v1`, counter.fetch);
      if (typeof reply === 'object' && 'streamed' in reply) await reply.streamed.opened();
      // Time may jump only once the request has arrived. A timer armed after the jump would never
      // fire, as nothing moves the clock again.
      while (stub.count('/api/v1/health') === 0) await nextTurn();
      await nextTurn();
      vi.advanceTimersByTime(3_000);
      await expect(healthy).resolves.toBe(false);
    });
  });

  it('sends no identity headers', async () => {
    stub.on('/api/v1/health', { status: 200, json: { status: 'ok' } });
    await probeHealth(`${stub.baseUrl}/api/v1`);
    const headers = stub.seen[0]!.headers;
    for (const name of ['authorization', 'x-device-id', 'x-installation-key', 'x-app-version', 'cookie']) {
      // Node lower-cases incoming header names, so the list must be in lower case to match.
      expect(headers[name]).toBeUndefined();
    }
  });
});
