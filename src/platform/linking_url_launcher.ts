import { Linking, TurboModuleRegistry } from 'react-native';

import type { UrlLauncher } from './url_launcher';

/** How this launcher is named in start-up messages. */
export const LINKING_URL_LAUNCHER_NAME = 'LinkingUrlLauncher';

/** Linking reaches Android through this native module and fails on every call without it. */
const INTENT_MODULE = 'IntentAndroid';

/** Throws when the native side of Linking is missing. */
export function confirmLinkingNativeSide(): void {
  if (TurboModuleRegistry.get(INTENT_MODULE) == null) {
    throw new Error(`the native module ${INTENT_MODULE} is not registered`);
  }
}

/**
 * Hands addresses to other apps with an Android VIEW intent; never an in-app browser. There is no
 * canOpenURL check first: on Android 11 and later it answers false for every app not declared in
 * the manifest's queries, while openURL itself rejects when no app takes the address.
 */
export const linkingUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
