/** Asynchronous persistent key-value store of texts. */
export interface PreferenceStore {
  /** The text stored under key, or null when nothing is stored. Rejects when the store fails. */
  getString(key: string): Promise<string | null>;
  /** Stores value under key. Rejects when the store fails. */
  setString(key: string, value: string): Promise<void>;
}
