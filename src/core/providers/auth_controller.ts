import type { AppUser, AuthSession } from '../../data/models/user';
import { AuthSession as AuthSessionReader } from '../../data/models/user';
import { ApiException, messages } from '../network/api_exception';
import { pushNotificationsProvider } from '../notifications/push_notifications';
import { AsyncValue } from './async_value';
import { type Ref, stateProvider } from './container';
import { apiClientProvider, clearOwnerSnapshots, kovraApiProvider, sessionStoreProvider } from './providers';
import { StateController } from './state_controller';

export type AuthState = AsyncValue<AppUser | null>;

/** 3 s: sign-out gives up telling the push service about the device. */
const pushRemovalTimeoutMs = 3_000;

const signedOut: AuthState = AsyncValue.data(null);

/**
 * Holds the signed-in user and performs every change of it. Each operation takes a new generation; a result
 * that a newer operation overtook changes nothing.
 */
export class AuthController extends StateController<AuthState> {
  private generation = 0;
  private readingToken = false;
  private signingOut = 0;

  /**
   * Only read is accepted, so the controller cannot watch a provider and be rebuilt, losing its
   * state, when that provider changes.
   */
  constructor(private readonly ref: Pick<Ref, 'read'>) {
    super(signedOut);
  }

  /**
   * Also false after disposal, so an answer that arrives late does not touch a dead controller.
   */
  private isCurrent(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  /** A restore, sign-in or sign-out has not yet finished changing who the user is. */
  get settling(): boolean {
    return this.readingToken || this.signingOut > 0 || this.state.status === 'loading';
  }

  private get store() {
    return this.ref.read(sessionStoreProvider);
  }

  private get api() {
    return this.ref.read(kovraApiProvider);
  }

  async _restore(): Promise<void> {
    const generation = this.generation;
    const store = this.store;
    try {
      // Until the stored token is known the state still reads as a guest; it is no answer yet.
      this.readingToken = true;
      let token: string | null;
      try {
        token = await store.getToken();
      } finally {
        this.readingToken = false;
      }
      if (!this.isCurrent(generation)) return;
      if (!token) {
        this.state = signedOut;
        return;
      }
      this.state = AsyncValue.loading(this.state);
      const user = await this.api.me();
      if (!this.isCurrent(generation)) return;
      // The server confirmed the user and the store now files reads under them; a failed write of the
      // offline copy only costs the next offline start, so it must not show a guest.
      await store.rememberUser(user).catch(() => {});
      if (this.isCurrent(generation)) this.state = AsyncValue.data(user);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      if (!(error instanceof ApiException)) {
        // An unreadable answer: a guest for now, the stored token kept for the next start.
        this.state = signedOut;
        return;
      }
      if (error.isUnauthorized) {
        // The server refused the token: a guest either way. One the keystore failed to delete is refused
        // again at the next start.
        await store.clearToken().catch(() => {});
        if (this.isCurrent(generation)) this.state = signedOut;
        return;
      }
      if (error.isNetworkError) {
        const offlineUser = await store.restoreUser().catch(() => null);
        if (!this.isCurrent(generation)) return;
        if (offlineUser !== null) {
          this.state = AsyncValue.data(offlineUser);
          return;
        }
      }
      this.state = AsyncValue.error(error, this.state);
    }
  }

  login(email: string, password: string): Promise<void> {
    return this._signIn((deviceId) => this.api.login(deviceId, email, password));
  }

  register(name: string, email: string, password: string): Promise<void> {
    // The API takes the email before the name, the reverse of this method. All are strings, so the
    // type checker would not notice a swap.
    return this._signIn((deviceId) => this.api.register(deviceId, email, name, password));
  }

  /**
   * Shared by login and register, which differ only in the request they send. A failure is both
   * stored as the error state and thrown to the caller; an overtaken call does neither.
   */
  private async _signIn(send: (deviceId: string) => Promise<AuthSession>): Promise<void> {
    const generation = ++this.generation;
    const store = this.store;
    // Detached before the request, so a failed sign-in leaves no user attached. socialLogin waits
    // with this until it has a session.
    store.detachUser();
    this.state = AsyncValue.loading(this.state);
    try {
      // The token is checked before anything is stored.
      const session = requireToken(await send(await store.getOrCreateDeviceId()));
      if (!this.isCurrent(generation)) return;
      await store.setToken(session.token);
      await store.rememberUser(session.user);
      if (this.isCurrent(generation)) this.state = AsyncValue.data(session.user);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.state = AsyncValue.error(error, this.state);
      throw error;
    }
  }

  /** Signs in with a Google or Facebook credential; a failure puts the previous state back. */
  async socialLogin(provider: 'google' | 'facebook', credential: string): Promise<void> {
    const generation = ++this.generation;
    const previous = this.state;
    this.state = AsyncValue.loading(previous);
    try {
      const client = this.ref.read(apiClientProvider);
      const response = await client.post(`/auth/social/${provider}`, { credential });
      // An answer without a body is refused here, before the reader is given null.
      if (response.data == null) throw new ApiException(messages.unexpected);
      const session = requireToken(AuthSessionReader.fromJson(response.data));
      if (!this.isCurrent(generation)) return;
      const store = this.store;
      store.detachUser();
      await store.setToken(session.token);
      await store.rememberUser(session.user);
      if (this.isCurrent(generation)) this.state = AsyncValue.data(session.user);
    } catch (error) {
      // Only the state depends on being current; the error reaches the caller even when a newer
      // operation has taken over, unlike in _signIn.
      if (this.isCurrent(generation)) this.state = previous;
      throw error;
    }
  }

  /** Never fails for network reasons. */
  async logout(): Promise<void> {
    // Reads as a guest before the stored token is gone: registering then would carry the old session.
    this.signingOut++;
    try {
      await this._signOut();
    } finally {
      this.signingOut--;
    }
  }

  private async _signOut(): Promise<void> {
    const generation = ++this.generation;
    const store = this.store;
    const userId = store.currentUserId;
    // Captured now: a sign-in that finishes while we wait must keep its fresh session.
    const token = await store.getToken().catch(() => null);
    await this._removePushInstallation().catch(() => {});
    await this.ref
      .read(pushNotificationsProvider)
      .clearInbox()
      .catch(() => {});
    if (this.isCurrent(generation)) {
      store.detachUser();
      this.state = signedOut;
    }
    if (userId !== undefined) await clearOwnerSnapshots(this.ref, `user:${userId}`).catch(() => {});
    await this.api.logout({ bearerToken: token || null }).catch(() => {});
    if (this.isCurrent(generation)) {
      await store.clearToken().catch(() => {});
      if (this.isCurrent(generation)) this.state = signedOut;
    }
  }

  /**
   * Both identifiers are created if absent, so the request body is complete even on a device that
   * never registered.
   */
  private async _removePushInstallation(): Promise<void> {
    const store = this.store;
    const body = {
      device_uuid: await store.getOrCreatePushDeviceId(),
      installation_key: await store.getOrCreateInstallationKey(),
    };
    await this.ref
      .read(apiClientProvider)
      .rawClient.delete('/push/installations', { data: body, timeout: pushRemovalTimeoutMs });
  }
}

/** A 2xx answer without a token is no session: storing "" would look signed in until the next start. */
function requireToken(session: AuthSession): AuthSession {
  // Trimming makes a token of spaces count as missing too.
  if (session.token.trim() === '') throw new ApiException(messages.unexpected);
  return session;
}

export const authControllerProvider = stateProvider<AuthController, AuthState>(
  (ref) => {
    const controller = new AuthController(ref);
    // Not awaited: the provider hands out the controller at once in its signed-out state, and the
    // restore changes it later.
    void controller._restore();
    return controller;
  },
  { name: 'authController' },
);
