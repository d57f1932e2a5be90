// The remembered realm's read. A start reads it once, as early as it can: index.ts evaluates
// src/start_realm_read.ts before any other module of the app, so the storage's answer is on its
// way while the rest of the app is evaluated and the first screen is drawn, and the shell that
// restores the realm takes that read instead of starting its own.
import { asyncStoragePreferences } from './platform/async_storage_preferences';
import type { PreferenceStore } from './platform/preferences';

/** Where the realm choice is remembered between starts. */
export const REALM_KEY = 'quorin_workspace_realm';

/** The text stored under REALM_KEY; a read that fails in any way gives null, as nothing stored. */
export function readStoredRealm(preferences: PreferenceStore): Promise<string | null> {
  try {
    return preferences.getString(REALM_KEY).catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}

let started: { preferences: PreferenceStore; read: Promise<string | null> } | null = null;

/** Starts the read of the start, from the app's own store unless another one is given. */
export function startStoredRealmRead(preferences: PreferenceStore = asyncStoragePreferences): void {
  started = { preferences, read: readStoredRealm(preferences) };
}

/**
 * The read of the start, once, when it was made from these preferences; null when it was not, or
 * when a shell has taken it already (a shell made anew reads again).
 */
export function takeStartedRealmRead(preferences: PreferenceStore): Promise<string | null> | null {
  if (started === null || started.preferences !== preferences) return null;
  const { read } = started;
  started = null;
  return read;
}
