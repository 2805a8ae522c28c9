// The platform's key-value preferences store (strings only).

export interface PreferencesService {
  /** Stores `value` under `key`, replacing an earlier value. */
  set(key: string, value: string): Promise<void>;
  /** The stored text, or null when the key has none. */
  get(key: string): Promise<string | null>;
}
