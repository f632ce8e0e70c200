import { isJsonObject, type JsonObject, textForm } from '../../core/utils/json_read';

/** The server configuration from "/app/config", read through tolerant getters. */
export class AppConfig {
  static readonly empty = new AppConfig(Object.freeze({}));

  private constructor(readonly data: Readonly<JsonObject>) {}

  static fromJson(value: unknown): AppConfig {
    if (!isJsonObject(value)) return AppConfig.empty;
    // A frozen copy: the configuration is shared by every reader for the whole run.
    return new AppConfig(Object.freeze({ ...value }));
  }

  /** True for true, a non-zero number, or "1" / "true" in any case (no trimming). */
  getBool(key: string): boolean {
    const value = this.data[key];
    if (value === true) return true;
    if (typeof value === 'number') return value !== 0;
    if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
    return false;
  }

  /** The value's text form; undefined when missing or null. */
  getString(key: string): string | undefined {
    return textForm(this.data[key]);
  }

  /** The raw JSON value (a map, a list, a number ...), for keys that are saved or read as they are. */
  get(key: string): unknown {
    return this.data[key];
  }
}
