import type { KeyValueStore } from "../../platform/kv.ts";

type PrefValue = number | boolean | string;

/** Device-local flags and values that are not part of the player's record. */
export class UserPreferences {
  /** Nothing writes to it; reads fall back to it when the store holds nothing. */
  private readonly _fallback = new Map<string, PrefValue>();

  private constructor(private readonly _store: KeyValueStore) {}

  /** Opens the store once; a failure to open fails the returned future. */
  static async load(open: () => KeyValueStore | Promise<KeyValueStore>): Promise<UserPreferences> {
    return new UserPreferences(await open());
  }

  private fallback<T extends PrefValue>(key: string, kind: string): T | undefined {
    const v = this._fallback.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== kind) throw new TypeError(`preference "${key}" is not a ${kind}`);
    return v as T;
  }

  getInt(key: string): number | undefined {
    return this._store.getInt(key) ?? this.fallback<number>(key, "number");
  }
  getBool(key: string): boolean | undefined {
    return this._store.getBool(key) ?? this.fallback<boolean>(key, "boolean");
  }
  getString(key: string): string | undefined {
    return this._store.getString(key) ?? this.fallback<string>(key, "string");
  }

  setInt(key: string, value: number): Promise<void> {
    return this._store.setInt(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._store.setBool(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this._store.setString(key, value);
  }
}
