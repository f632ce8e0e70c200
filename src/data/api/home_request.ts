import { type ApiClient, decodeJsonText } from '../../core/network/api_client';
import {
  ApiException,
  isGatewayStatus,
  messages,
  UnusableAnswerException,
} from '../../core/network/api_exception';
import { isJsonObject } from '../../core/utils/json_read';
import { HomeFeed } from '../models/home_feed';
import { queryOf } from './request_parts';

/** 400 ms between the home feed's two attempts, after the client has fresh connections. */
export const homeRetryDelayMs = 400;

/**
 * GET "/home" with at most two attempts: the home screen is the first thing a user sees, so a stale pooled
 * connection or a gateway hiccup gets a second chance on fresh connections.
 */
export async function loadHome(
  client: ApiClient,
  timezone: string | undefined,
  delay: (ms: number) => Promise<void>,
): Promise<HomeFeed> {
  const query = queryOf([['timezone', timezone]]);
  for (let attempt = 1; attempt <= 2; attempt++) {
    if (attempt === 2) {
      client.reconnect();
      await delay(homeRetryDelayMs);
    }
    try {
      const response = await client.get('/home', query, { acceptJsonText: true });
      const body = decodeJsonText(response.data);
      if (isJsonObject(body)) return HomeFeed.fromJson(body);
    } catch (error) {
      // Reader failures and unusable bodies go on to the next attempt; of the transport's failures only
      // network and gateway ones do, and on the last attempt they reach the caller as they are.
      if (error instanceof ApiException && !unusableAnswer(error)) {
        if (attempt === 2 || !(error.isNetworkError || isGatewayStatus(error.statusCode))) throw error;
      }
    }
  }
  throw new ApiException(messages.loadFailed);
}

/** The cache's report that the answer held no object: the unusable body of this attempt, not a refusal. */
function unusableAnswer(error: ApiException): boolean {
  return error instanceof UnusableAnswerException;
}
