import type { ApiClient } from '../../core/network/api_client';
import { isJsonObject, type JsonObject } from '../../core/utils/json_read';
import { AppConfig } from '../models/app_config';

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
}
