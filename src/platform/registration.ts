import {
  ASYNC_STORAGE_PREFERENCES_NAME,
  confirmAsyncStorageNativeSide,
} from './async_storage_preferences';
import { EXPO_FILE_SAVER_NAME, confirmExpoFileSystemNativeSide } from './expo_file_saver';
import { LINKING_URL_LAUNCHER_NAME, confirmLinkingNativeSide } from './linking_url_launcher';
import {
  REACT_NATIVE_WEB_VIEW_NAME,
  confirmReactNativeWebViewNativeSide,
} from './react_native_web_view';

interface Registration {
  implementation: string;
  confirm(): void;
}

/** The services with a native side of their own, in the order in which they are confirmed. */
const REGISTRATIONS: readonly Registration[] = [
  {
    implementation: ASYNC_STORAGE_PREFERENCES_NAME,
    confirm: confirmAsyncStorageNativeSide,
  },
  {
    implementation: LINKING_URL_LAUNCHER_NAME,
    confirm: confirmLinkingNativeSide,
  },
  {
    implementation: REACT_NATIVE_WEB_VIEW_NAME,
    confirm: confirmReactNativeWebViewNativeSide,
  },
  {
    implementation: EXPO_FILE_SAVER_NAME,
    confirm: confirmExpoFileSystemNativeSide,
  },
];

/** The first line of an error's text: the console report stays on one line. */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = text
    .split(/\r?\n/)
    .map((part) => part.trim())
    .find((part) => part !== '');
  return line ?? text;
}

/**
 * Confirms at start-up that the native side of each platform service is present. A service whose
 * check throws is reported with one console.error line; the later checks and start-up go on
 * regardless. Never throws.
 */
export function registerPlatformServices(): void {
  for (const registration of REGISTRATIONS) {
    try {
      registration.confirm();
    } catch (error) {
      console.error(
        `${registration.implementation} threw an error: ${errorText(error)} ` +
          '(the app may not function as expected)',
      );
    }
  }
}
