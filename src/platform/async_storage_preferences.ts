import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './preferences';

/** How this store is named in start-up messages. */
export const ASYNC_STORAGE_PREFERENCES_NAME = 'AsyncStoragePreferenceStore';

/**
 * The library, loaded on first use. Loading it throws when its native module is missing (the
 * library checks the module registry when it is evaluated), so nothing imports it eagerly: a
 * missing module must not stop the app from starting.
 */
function asyncStorage(): AsyncStorageStatic {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return (require('@react-native-async-storage/async-storage') as { default: AsyncStorageStatic })
    .default;
}

/** Throws the library's own error when its native side is missing. */
export function confirmAsyncStorageNativeSide(): void {
  asyncStorage();
}

/**
 * The app's preference store over AsyncStorage. An empty text reads back as null: the library
 * reports an empty stored value as "nothing stored".
 */
export const asyncStoragePreferences: PreferenceStore = {
  async getString(key) {
    return asyncStorage().getItem(key);
  },
  async setString(key, value) {
    await asyncStorage().setItem(key, value);
  },
};
