import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export type Reply =
  | { status: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | { status: number; streamed: StreamedBody; headers?: Record<string, string> }
  /** Never answers: the request waits for its headers until the client gives up. */
  | 'hang'
  | 'drop';

/** A body the test sends piece by piece, after the status and headers have gone out. */
export class StreamedBody {
  private response: ServerResponse | undefined;
  private readonly waiting: (() => void)[] = [];

  /** Resolves once the status and headers are sent. */
  opened(): Promise<void> {
    return this.response ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }

  write(text: string): void {
    this.open().write(text);
  }

  end(text = ''): void {
    this.open().end(text);
  }

  /** For the stub only. */
  start(response: ServerResponse): void {
    this.response = response;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private open(): ServerResponse {
    if (!this.response) throw new Error('the request has not arrived');
    return this.response;
  }
}

/** A real HTTP server on loopback answering from per-path scripts, recording every request. */
export class HttpStub {
  readonly seen: SeenRequest[] = [];
  private readonly scripts = new Map<string, Reply[]>();
  private fallback: Reply = { status: 404, json: { message: 'not found' } };
  private server: Server | undefined;
  baseUrl = '';

  /** Answers the next requests of `path` (without query) in turn; the last answer repeats. */
  on(path: string, ...replies: Reply[]): this {
    // Replaces an earlier script for the path. Handling a request shifts this same array, so
    // replies are used up.
    this.scripts.set(path, replies);
    return this;
  }

  count(path: string): number {
    return this.seen.filter((r) => r.path.split('?')[0] === path).length;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    // Open keep-alive connections would otherwise hold up the close below.
    this.server?.closeAllConnections();
    // close returns the server, so the right side runs only when nothing was started.
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    let body: unknown = raw;
    try {
      body = raw === '' ? undefined : JSON.parse(raw);
    } catch {
      // Keep the raw text.
    }
    const path = req.url ?? '/';
    this.seen.push({ method: req.method ?? 'GET', path, headers: req.headers, body });
    const script = this.scripts.get(path.split('?')[0]!);
    const reply = script && script.length > 1 ? script.shift()! : (script?.[0] ?? this.fallback);
    if (reply === 'drop') {
      req.socket.destroy();
      return;
    }
    if (reply === 'hang') return;
    if ('streamed' in reply) {
      res.writeHead(reply.status, { 'content-type': 'application/json', ...(reply.headers ?? {}) });
      res.flushHeaders();
      reply.streamed.start(res);
      return;
    }
    const headers = { ...(reply.headers ?? {}) };
    if (reply.json !== undefined) headers['content-type'] = 'application/json';
    res.writeHead(reply.status, headers);
    res.end(reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? ''));
  }
}

/**
 * A fetch over the real one (as it stood when made) that counts the body chunks its caller has received, so
 * that a test with fake timers moves time on only once a piece has arrived.
 */
export class ChunkCounter {
  taken = 0;
  private readonly realFetch = globalThis.fetch;

  readonly fetch: typeof fetch = async (input, init) => {
    const response = await this.realFetch(input, init);
    if (response.body === null) return response;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform: (chunk, controller) => {
          controller.enqueue(chunk);
          this.taken++;
        },
      }),
    );
    return new Response(counted, { status: response.status, headers: response.headers });
  };

  /** Sends a piece and waits until the caller has it, or `gaveUp` holds. */
  async send(body: StreamedBody, piece: string, gaveUp: () => boolean = () => false): Promise<void> {
    const before = this.taken;
    body.write(piece);
    while (this.taken === before && !gaveUp()) await nextTurn();
    await nextTurn();
  }
}

/** One turn of the event loop (setImmediate, which the tests' fake timers leave alone). */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
