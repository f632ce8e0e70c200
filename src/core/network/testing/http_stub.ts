/*
 * Serves scripted replies over real HTTP on loopback, so client code under test meets genuine
 * sockets, headers and broken connections. Replies are registered per path, and each request is
 * recorded in a shared list before its reply is chosen, so a dropped request is still counted. The
 * server must be started before the base address holds anything, and stopped to free the port.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export type Reply =
  { status: number; json?: unknown; text?: string; headers?: Record<string, string> } | 'drop';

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
    // With replies A and B, the first request shifts A; the second finds one left and gets B
    // without removing it, as does every later one. An empty script gives the fallback.
    const reply = script && script.length > 1 ? script.shift()! : (script?.[0] ?? this.fallback);
    if (reply === 'drop') {
      // The client sees a broken connection instead of a status.
      req.socket.destroy();
      return;
    }
    const headers = { ...(reply.headers ?? {}) };
    if (reply.json !== undefined) headers['content-type'] = 'application/json';
    res.writeHead(reply.status, headers);
    res.end(reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? ''));
  }
}
