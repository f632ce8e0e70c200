// The development backend on a real loopback port, with the app's own client, session store and (optionally)
// metadata cache in front of it: what the app runs, minus the browser.
import type { AddressInfo } from 'node:net';
import { type Backend, buildBackend } from '../../../../dev-backend/app.ts';
import { TEST_USER } from '../../../../dev-backend/fixtures/config.ts';
import type { LoggedRequest } from '../../../../dev-backend/request_log.ts';
import type { ScenarioInput } from '../../../../dev-backend/scenarios.ts';
import { ApiClient } from '../../../core/network/api_client';
import { SessionStore } from '../../../core/network/session_store';
import { FakePreferences, FakeSecureStore } from '../../../platform/fakes';
import { MetadataCache } from '../../local/metadata_cache';
import { MetadataDatabase } from '../../local/metadata_database';
import { MetadataPolicy } from '../../local/metadata_policy';
import { KovraApi } from '../kovra_api';

export { TEST_USER };

/** 14:00 in Riyadh, the fixture zone: the whole fixture day fits on one local calendar day. */
export const NOON = Date.parse('2026-05-10T14:00:00+03:00');
export const TODAY = '2026-05-10';

export interface ClientParts {
  session: SessionStore;
  secure: FakeSecureStore;
  client: ApiClient;
  api: KovraApi;
  cache: MetadataCache | undefined;
  /** What the transport listener heard, in order. */
  heard: boolean[];
  /** Waits the client and the facade asked for (never really waited). */
  delays: number[];
}

export class BackendHarness {
  readonly backend: Backend = buildBackend({
    testApi: true,
    distDir: '/nonexistent-dist',
    zone: 'Asia/Riyadh',
  });
  origin = '';
  private readonly databases: MetadataDatabase[] = [];

  async start(): Promise<this> {
    await this.backend.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = this.backend.app.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this;
  }

  async stop(): Promise<void> {
    await Promise.all(this.databases.map((db) => db.close()));
    await this.backend.app.close();
  }

  /** The backend as a fresh start left it (state, scenarios, request log), its clock frozen at `NOON`. */
  reset(): void {
    const { state } = this.backend;
    state.reset();
    state.clock.set(NOON, true);
    state.relayWorld();
    this.backend.scenarios.clear();
    this.backend.log.clear();
  }

  /** A new app-side stack: the real session store over in-memory stores, the client and the facade. */
  client({ withCache = false } = {}): ClientParts {
    const secure = new FakeSecureStore();
    const preferences = new FakePreferences();
    const session = new SessionStore(secure, () => preferences);
    let cache: MetadataCache | undefined;
    if (withCache) {
      const database = MetadataDatabase.inMemory();
      this.databases.push(database);
      cache = new MetadataCache(database);
    }
    const heard: boolean[] = [];
    const delays: number[] = [];
    const delay = async (ms: number) => {
      delays.push(ms);
    };
    const client = new ApiClient(cache, (ok) => heard.push(ok), session, {
      baseUrl: `${this.origin}/api/v1`,
      policy: MetadataPolicy,
      delay,
    });
    return { session, secure, client, api: new KovraApi(client, { delay }), cache, heard, delays };
  }

  /** Signs in as the AuthController does: the token first, then the confirmed user. */
  async signIn(parts: ClientParts, email: string = TEST_USER.email, password: string = TEST_USER.password) {
    const signed = await parts.api.login(await parts.session.getOrCreateDeviceId(), email, password);
    await parts.session.setToken(signed.token);
    await parts.session.rememberUser(signed.user);
    return signed;
  }

  /** Makes the backend answer matching requests as described until the next reset. */
  scenario(input: ScenarioInput): void {
    this.backend.scenarios.add(input);
  }

  /** The API requests the backend saw (paths without "/api/v1" and the query). */
  requests(filter: { method?: string; path?: string; prefix?: string } = {}): LoggedRequest[] {
    return this.backend.log.entries(filter);
  }
}
