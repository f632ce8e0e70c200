import { ApiException, isGatewayStatus, messages } from '../../core/network/api_exception';
import type { JsonObject } from '../../core/utils/json_read';
import type { MetadataDatabase, StoredAnswer } from './metadata_database';
import { MetadataPolicy } from './metadata_policy';
import { snapshotMaxAgeMs } from './metadata_schema';

export interface MetadataGetOptions {
  /** Whether the account that started a user-scoped request is still the current one. */
  isOwnerCurrent?: () => boolean;
  /** Fresh-for time in seconds, in place of the path's own (the favourites list reads like an event list). */
  freshForSeconds?: number;
}

/**
 * Read-through cache of GET answers: a young enough snapshot, or any usable one while offline, answers at once;
 * otherwise one fetch per owner and key runs, its projection is stored, and a gateway or network failure falls
 * back to the snapshot. One account's snapshot never answers for another.
 */
export class MetadataCache {
  private readonly inFlight = new Map<string, Promise<JsonObject>>();
  private refreshDepth = 0;
  private isOffline = false;

  constructor(
    readonly database: MetadataDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** True while the last connectivity report named no usable connection. */
  get offline(): boolean {
    return this.isOffline;
  }

  setOffline(offline: boolean): void {
    this.isOffline = offline;
  }

  async get(
    fetch: () => Promise<JsonObject>,
    key: string,
    owner: string,
    path: string,
    options: MetadataGetOptions = {},
  ): Promise<JsonObject> {
    const { isOwnerCurrent } = options;
    const freshForMs = (options.freshForSeconds ?? MetadataPolicy.ttl(path)) * 1000;
    // Only a text that can answer crosses from the database: offline any, in a reload none, else a fresh one.
    const payloadSince = this.isOffline
      ? undefined
      : this.refreshDepth > 0
        ? Number.POSITIVE_INFINITY
        : this.now().getTime() - freshForMs + 1;
    const stored = await this.usableSnapshot(key, owner, payloadSince);
    if (isOwnerCurrent && !isOwnerCurrent()) throw accountChanged();
    if (this.refreshDepth === 0) {
      if (stored !== undefined && (this.isOffline || stored.ageMs < freshForMs)) {
        const copy = await stored.copy();
        if (copy !== undefined) return copy;
      }
      if (this.isOffline) throw new ApiException(messages.noConnection, { isNetworkError: true });
    }
    const flightKey = `${owner}:${key}`;
    const running = this.inFlight.get(flightKey);
    if (running !== undefined) return running;
    const flight = this.fetchAndStore(fetch, key, owner, stored, isOwnerCurrent);
    this.inFlight.set(flightKey, flight);
    try {
      return await flight;
    } finally {
      if (this.inFlight.get(flightKey) === flight) this.inFlight.delete(flightKey);
    }
  }

  /** Deletes every snapshot of one owner (sign-out, a favourite changed); a store failure is passed on. */
  clearOwner(owner: string): Promise<void> {
    return this.database.clearOwner(owner);
  }

  /** Runs a reload during which cached reads go to the network (fallbacks still apply). */
  async refresh<T>(load: () => Promise<T>): Promise<T> {
    this.refreshDepth++;
    try {
      return await load();
    } finally {
      this.refreshDepth--;
    }
  }

  private async fetchAndStore(
    fetch: () => Promise<JsonObject>,
    key: string,
    owner: string,
    stored: StoredSnapshot | undefined,
    isOwnerCurrent: (() => boolean) | undefined,
  ): Promise<JsonObject> {
    try {
      const answer = await fetch();
      if (isOwnerCurrent && !isOwnerCurrent()) throw accountChanged();
      try {
        await this.database.saveAnswer(key, owner, answer, this.now());
      } catch {
        // Nothing stored; the answer itself is still good.
      }
      if (isOwnerCurrent && !isOwnerCurrent()) {
        // The account changed while saving: the new rows must not stay under the old owner.
        await this.database.clearOwner(owner).catch(() => undefined);
        throw accountChanged();
      }
      return answer;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.isUnauthorized || error.statusCode === 401 || error.statusCode === 403) {
        if (owner !== 'public') await this.database.clearOwner(owner).catch(() => undefined);
        throw error;
      }
      if (
        (error.isNetworkError || isGatewayStatus(error.statusCode)) &&
        (!isOwnerCurrent || isOwnerCurrent())
      ) {
        const copy = await stored?.copy();
        if (copy !== undefined) return copy;
      }
      throw error;
    }
  }

  /**
   * The snapshot when it is between 0 and 7 days old; a failed read counts as none. Its text comes along only
   * when saved at `payloadSince` or later, and is decoded only when it answers: a stale page's text and parse
   * would be garbage on every fetch. A copy asked for without the text reads the snapshot again (a fallback).
   */
  private async usableSnapshot(
    key: string,
    owner: string,
    payloadSince?: number,
  ): Promise<StoredSnapshot | undefined> {
    let snapshot: StoredAnswer | undefined;
    try {
      snapshot = await this.database.readAnswer(key, owner, payloadSince);
    } catch {
      return undefined;
    }
    if (snapshot === undefined) return undefined;
    const ageMs = this.now().getTime() - snapshot.savedAt;
    if (!(ageMs >= 0 && ageMs <= snapshotMaxAgeMs)) return undefined;
    const { answer } = snapshot;
    const copy = async (): Promise<JsonObject | undefined> => {
      if (answer !== undefined) return answer();
      const full = payloadSince === undefined ? undefined : await this.usableSnapshot(key, owner);
      return full?.copy();
    };
    return { ageMs, copy };
  }
}

interface StoredSnapshot {
  readonly ageMs: number;
  /** The stored object (its own top level, the rest frozen); undefined when there is none to be had. */
  copy(): Promise<JsonObject | undefined>;
}

function accountChanged(): ApiException {
  return new ApiException(messages.accountChanged);
}
