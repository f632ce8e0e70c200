// A facade over a real client talking to a loopback HTTP stub, with a session and a cache the test controls.
import { ApiClient, type CachedReader, type SessionIdentity } from '../../../core/network/api_client';
import { HttpStub } from '../../../core/network/testing/http_stub';
import type { JsonObject } from '../../../core/utils/json_read';
import { MetadataPolicy } from '../../local/metadata_policy';
import { KovraApi } from '../kovra_api';

export class FakeSession implements SessionIdentity {
  currentUserId: number | null | undefined = 7;
  userGeneration = 1;
  /** Runs while a request is being sent, after the facade read the user: the place to switch accounts. */
  onRequest: (() => void) | undefined;
  async getToken() {
    this.onRequest?.();
    return this.currentUserId != null ? 'secret-token' : null;
  }
  async getOrCreateDeviceId() {
    return 'device-1';
  }
  async getPlaybackIdentity() {
    return { device_uuid: '11111111-1111-4111-8111-111111111111', installation_key: 'k'.repeat(64) };
  }
  async migrateLegacyPlaybackIdentity() {}
}

export interface CacheRead {
  key: string;
  owner: string;
  path: string;
  options: { isOwnerCurrent?: () => boolean; freshForSeconds?: number } | undefined;
}

/** A cache that always fetches (as a cold cache does) and records what it was asked. */
export class RecordingCache implements CachedReader {
  readonly reads: CacheRead[] = [];
  readonly cleared: string[] = [];
  /** Replaces the deletion of an owner's snapshots. */
  clear: (owner: string) => Promise<void> = async () => {};
  async get(
    fetch: () => Promise<JsonObject>,
    key: string,
    owner: string,
    path: string,
    options?: CacheRead['options'],
  ): Promise<JsonObject> {
    this.reads.push({ key, owner, path, options });
    return fetch();
  }
  refresh<T>(load: () => Promise<T>): Promise<T> {
    return load();
  }
  async clearOwner(owner: string): Promise<void> {
    this.cleared.push(owner);
    await this.clear(owner);
  }
}

export const fixedNow = new Date('2025-01-09T12:00:00Z');

export class FacadeHarness {
  readonly stub = new HttpStub();
  readonly session = new FakeSession();
  readonly cache = new RecordingCache();
  readonly delays: number[] = [];
  client!: ApiClient;
  api!: KovraApi;

  async start({ withCache = true } = {}): Promise<this> {
    await this.stub.start();
    this.client = new ApiClient(withCache ? this.cache : undefined, () => {}, this.session, {
      baseUrl: `${this.stub.baseUrl}/api/v1`,
      policy: MetadataPolicy,
      now: () => fixedNow,
      delay: async (ms) => {
        this.delays.push(ms);
      },
    });
    this.api = new KovraApi(this.client, {
      delay: async (ms) => {
        this.delays.push(ms);
      },
      now: () => fixedNow,
    });
    return this;
  }

  stop(): Promise<void> {
    return this.stub.stop();
  }

  /** The paths (with their queries) the server saw, without the "/api/v1" prefix. */
  get paths(): string[] {
    return this.stub.seen.map((r) => r.path.replace(/^\/api\/v1/, ''));
  }
}
