// The user-scoped favourite requests. Each one runs under a guard: it needs a signed-in user, and an answer
// that arrives after the account changed (sign-out, another user, or a fresh sign-in of the same user) is
// discarded, so one account's favourites never show or change under another.
import type { ApiClient, SessionIdentity } from '../../core/network/api_client';
import { ApiException, messages } from '../../core/network/api_exception';
import { textForm } from '../../core/utils/json_read';
import { FavoriteItem, FavoriteToggleResult, FavoriteType } from '../models/favorite';
import { answerObject, dataList, facadeMessages, wholeId } from './request_parts';

/** 15 s, like the event lists: a favourite added on another device shows up on the next visit. */
export const favoritesFreshForSeconds = 15;

const favoritesPath = '/favorites';
const wholeNumber = /^\s*[+-]?\d+\s*$/;

export async function readFavorites(client: ApiClient, now: Date): Promise<FavoriteItem[]> {
  const guard = startGuard(client.sessionStore);
  const fetch = async () => answerObject((await client.get(favoritesPath)).data);
  const cache = client.metadataCache;
  const policy = client.cachePolicy;
  const body =
    cache !== undefined && policy !== undefined
      ? await cache.get(
          fetch,
          policy.key(client.baseUrl, favoritesPath, undefined, now),
          guard.owner,
          favoritesPath,
          {
            isOwnerCurrent: guard.isCurrent,
            freshForSeconds: favoritesFreshForSeconds,
          },
        )
      : await fetch();
  guard.confirm();
  return dataList(body, FavoriteItem.fromJson).filter((item) => item.channel?.isAllowed ?? true);
}

/** The ids of the favourite channels: the server's own id list when it sends one, else the channel items. */
export async function readChannelFavoriteIds(client: ApiClient): Promise<Set<number>> {
  const guard = startGuard(client.sessionStore);
  const body = answerObject((await client.get(favoritesPath)).data);
  guard.confirm();
  const listed = body.channel_favorite_ids;
  if (!Array.isArray(listed)) {
    const items = dataList(body, FavoriteItem.fromJson);
    return new Set(items.filter((item) => item.type === 'channel').map((item) => item.favoritableId));
  }
  const ids = new Set<number>();
  for (const entry of listed) {
    const value = textForm(entry);
    if (value === undefined || !wholeNumber.test(value)) continue;
    const id = Number.parseInt(value.trim(), 10);
    if (Number.isSafeInteger(id)) ids.add(id);
  }
  return ids;
}

export async function sendFavoriteToggle(
  client: ApiClient,
  id: number,
  type: FavoriteType,
): Promise<FavoriteToggleResult> {
  if (!FavoriteType.values.includes(type)) throw new RangeError(`unknown favourite kind: ${String(type)}`);
  const body = { type, id: wholeId(id) };
  const guard = startGuard(client.sessionStore);
  const response = await client.post('/favorites/toggle', body);
  guard.confirm();
  try {
    await client.metadataCache?.clearOwner(guard.owner);
  } catch {
    // The server has toggled: reporting a failure here would make a retry toggle it back. A stale list
    // lasts one freshness period at most.
  }
  return FavoriteToggleResult.fromJson(answerObject(response.data));
}

interface UserGuard {
  readonly owner: string;
  readonly isCurrent: () => boolean;
  /** Throws when the account changed since the guard started. */
  confirm(): void;
}

function startGuard(store: SessionIdentity): UserGuard {
  const userId = store.currentUserId;
  if (userId === null || userId === undefined) throw new ApiException(facadeMessages.signInForFavorites);
  const generation = store.userGeneration;
  const isCurrent = () => store.currentUserId === userId && store.userGeneration === generation;
  return {
    owner: `user:${userId}`,
    isCurrent,
    confirm() {
      if (!isCurrent()) throw new ApiException(messages.accountChanged);
    },
  };
}
