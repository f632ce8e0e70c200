import { isJsonObject } from '../../core/utils/json_read';
import type { MetadataBackend, MetadataStorage } from './metadata_database';
import type { MetadataSnapshot } from './metadata_schema';
import type { MetadataStore } from './metadata_store';

// Messages between the app and the database worker. The worker opens the store as soon as it starts, says
// "ready" (or "failed"), then answers each request with a "result" carrying the request's id. Requests are
// run in the order they arrive.

export type MetadataRequest =
  | {
      readonly id: number;
      readonly op: 'read';
      readonly cacheKey: string;
      readonly owner: string;
      /** Epoch milliseconds: the text only of a row saved then or later. */
      readonly payloadSince?: number;
      /** Epoch milliseconds: no text for the row saved at this time (the app holds it decoded). */
      readonly knownSavedAt?: number;
    }
  | {
      readonly id: number;
      readonly op: 'save';
      readonly cacheKey: string;
      readonly owner: string;
      /** JSON text of the projected answer. */
      readonly payload: string;
      /** Milliseconds since the Unix epoch. */
      readonly savedAt: number;
    }
  | {
      readonly id: number;
      readonly op: 'saveAnswer';
      readonly cacheKey: string;
      readonly owner: string;
      /** The decoded answer as it came; the worker projects it. */
      readonly answer: unknown;
      readonly savedAt: number;
    }
  | { readonly id: number; readonly op: 'clearOwner'; readonly owner: string }
  | { readonly id: number; readonly op: 'close' };

export type MetadataReply =
  | { readonly type: 'ready'; readonly storage: Exclude<MetadataStorage, 'none'> }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'result'; readonly id: number; readonly ok: true; readonly snapshot?: MetadataSnapshot }
  | { readonly type: 'result'; readonly id: number; readonly ok: false; readonly message: string };

/** A worker, the worker's own scope, or one end of a MessageChannel. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

/** Worker side: opens the store and answers requests until closed. */
export function serveMetadataStore(endpoint: MessageEndpoint, open: () => Promise<MetadataStore>): void {
  const opened = open();
  opened.then(
    (store) => endpoint.postMessage({ type: 'ready', storage: store.storage } satisfies MetadataReply),
    (error: unknown) =>
      endpoint.postMessage({ type: 'failed', message: describe(error) } satisfies MetadataReply),
  );
  endpoint.onmessage = (event) => {
    const request = event.data as MetadataRequest;
    // Chained synchronously on arrival: the store runs its statements in this same order.
    opened
      .then((store) => run(store, request))
      .then(
        (snapshot) =>
          endpoint.postMessage({
            type: 'result',
            id: request.id,
            ok: true,
            ...(snapshot ? { snapshot } : {}),
          } satisfies MetadataReply),
        (error: unknown) =>
          endpoint.postMessage({
            type: 'result',
            id: request.id,
            ok: false,
            message: describe(error),
          } satisfies MetadataReply),
      );
  };
}

async function run(store: MetadataStore, request: MetadataRequest): Promise<MetadataSnapshot | undefined> {
  switch (request.op) {
    case 'read':
      if (
        (request.payloadSince !== undefined && typeof request.payloadSince !== 'number') ||
        (request.knownSavedAt !== undefined && typeof request.knownSavedAt !== 'number')
      ) {
        throw new Error('malformed read request');
      }
      return store.read(
        String(request.cacheKey),
        String(request.owner),
        request.payloadSince,
        request.knownSavedAt,
      );
    case 'save':
      if (typeof request.payload !== 'string' || !Number.isSafeInteger(request.savedAt)) {
        throw new Error('malformed save request');
      }
      await store.save(String(request.cacheKey), String(request.owner), request.payload, request.savedAt);
      return undefined;
    case 'saveAnswer':
      if (!isJsonObject(request.answer) || !Number.isSafeInteger(request.savedAt)) {
        throw new Error('malformed save request');
      }
      await store.saveAnswer(
        String(request.cacheKey),
        String(request.owner),
        request.answer,
        request.savedAt,
      );
      return undefined;
    case 'clearOwner':
      await store.clearOwner(String(request.owner));
      return undefined;
    case 'close':
      await store.close();
      return undefined;
    default:
      throw new Error('unknown request');
  }
}

/** App side: resolves once the worker's store is open; fails when it says "failed", errs or stays silent. */
export function connectMetadataEndpoint(
  endpoint: MessageEndpoint,
  { openTimeoutMs = defaultOpenTimeoutMs }: { openTimeoutMs?: number } = {},
): Promise<MetadataBackend> {
  return new Promise((resolve, reject) => {
    const client = new EndpointClient(endpoint);
    const timer = setTimeout(() => {
      const error = new Error(`metadata database did not open within ${openTimeoutMs} ms`);
      client.fail(error);
      reject(error);
    }, openTimeoutMs);
    client.opened = (storage, failure) => {
      clearTimeout(timer);
      if (storage !== undefined) resolve(client.backend(storage));
      else reject(failure);
    };
  });
}

/** 8 s: loading and compiling the wasm takes well under a second even on slow phones; a silent worker is stuck. */
const defaultOpenTimeoutMs = 8_000;

type Pending = { resolve(snapshot: MetadataSnapshot | undefined): void; reject(error: Error): void };

class EndpointClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | undefined;
  opened: ((storage: Exclude<MetadataStorage, 'none'> | undefined, failure?: Error) => void) | undefined;

  constructor(private readonly endpoint: MessageEndpoint) {
    endpoint.onmessage = (event) => this.receive(event.data as MetadataReply);
    endpoint.onerror = () => this.fail(new Error('metadata database worker failed'));
  }

  /** Every waiting and later request fails, and the worker is stopped. */
  fail(error: Error): void {
    if (this.broken !== undefined) return;
    this.broken = error;
    this.endpoint.terminate?.();
    this.opened?.(undefined, error);
    this.opened = undefined;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  backend(storage: Exclude<MetadataStorage, 'none'>): MetadataBackend {
    return {
      storage,
      read: (cacheKey, owner, payloadSince, knownSavedAt) =>
        this.request({
          op: 'read',
          cacheKey,
          owner,
          ...(payloadSince === undefined ? {} : { payloadSince }),
          ...(knownSavedAt === undefined ? {} : { knownSavedAt }),
        }),
      save: async (cacheKey, owner, payload, savedAt) => {
        await this.request({ op: 'save', cacheKey, owner, payload, savedAt });
      },
      saveAnswer: async (cacheKey, owner, answer, savedAt) => {
        await this.request({ op: 'saveAnswer', cacheKey, owner, answer, savedAt });
      },
      clearOwner: async (owner) => {
        await this.request({ op: 'clearOwner', owner });
      },
      close: async () => {
        try {
          await this.request({ op: 'close' });
        } finally {
          this.fail(new Error('metadata database closed'));
        }
      },
    };
  }

  private request(body: DistributiveOmit<MetadataRequest, 'id'>): Promise<MetadataSnapshot | undefined> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.endpoint.postMessage({ ...body, id });
    });
  }

  private receive(reply: MetadataReply): void {
    if (reply.type === 'ready') {
      this.opened?.(reply.storage);
      this.opened = undefined;
    } else if (reply.type === 'failed') {
      this.fail(new Error(`metadata database could not be opened: ${reply.message}`));
    } else {
      const waiter = this.pending.get(reply.id);
      if (waiter === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.snapshot);
      else waiter.reject(new Error(`metadata database: ${reply.message}`));
    }
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
