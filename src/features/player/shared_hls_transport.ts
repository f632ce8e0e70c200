import { ApiException } from '../../core/network/api_exception';
import { methodChannel } from '../../platform/channels';
import { type MethodChannel, PlatformCallError } from '../../platform/method_channel';
import type { SignedHeaders } from './playback_grant';

export const HOST_REFUSED_MESSAGE = 'رفض المشغل تصريح البث';

/** Hands a shared-cache stream's signed headers to the host's HLS client. */
export interface HeaderTransport {
  /** Completes once the host's requests for `url` carry `headers`; a later call for the same url swaps them. */
  update(url: string, headers: SignedHeaders): Promise<void>;
}

export class SharedHlsTransport implements HeaderTransport {
  constructor(private readonly channel: () => MethodChannel = () => methodChannel('dovedor/shared_hls')) {}

  async update(url: string, headers: SignedHeaders): Promise<void> {
    try {
      await this.channel().invoke('update', { url, headers: { ...headers } });
    } catch (error) {
      // Only the host's own refusal is a playback error; "no such host" and the like pass unchanged.
      if (error instanceof PlatformCallError) {
        throw new ApiException(HOST_REFUSED_MESSAGE, { errorCode: 'unsafe_playback_grant' });
      }
      throw error;
    }
  }
}
