import type { ApiClient } from '../../core/network/api_client';
import { isJsonObject, type JsonObject } from '../../core/utils/json_read';
import { AppConfig } from '../models/app_config';
import { AppUser, AuthSession } from '../models/user';

/** The typed facade over the REST API: one operation per endpoint. */
export class KovraApi {
  constructor(readonly client: ApiClient) {}

  async health(): Promise<JsonObject> {
    const response = await this.client.get('/health');
    return isJsonObject(response.data) ? { ...response.data } : {};
  }

  async appConfig(): Promise<AppConfig> {
    const response = await this.client.get('/app/config');
    return AppConfig.fromJson(isJsonObject(response.data) ? response.data.data : undefined);
  }

  async login(deviceId: string, email: string, password: string): Promise<AuthSession> {
    const response = await this.client.post('/auth/login', { email, password, device_uuid: deviceId });
    return AuthSession.fromJson(response.data ?? {});
  }

  async register(deviceId: string, email: string, name: string, password: string): Promise<AuthSession> {
    const response = await this.client.post('/auth/register', {
      name,
      email,
      password,
      device_uuid: deviceId,
    });
    return AuthSession.fromJson(response.data ?? {});
  }

  /** The answer is ignored. `bearerToken` replaces the stored token (null sends none). */
  async logout(options?: { bearerToken: string | null }): Promise<void> {
    await this.client.post('/auth/logout', undefined, options);
  }

  async me(): Promise<AppUser> {
    const response = await this.client.get('/me');
    return AppUser.fromJson(response.data ?? {});
  }
}
