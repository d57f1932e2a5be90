import { asyncStoragePreferences } from './async_storage_preferences';
import { expoCryptoRandom } from './expo_crypto_random';
import { expoFileSaver } from './expo_file_saver';
import { linkingUrlLauncher } from './linking_url_launcher';
import { reactNativeWebViewPlatform } from './react_native_web_view';
import type { PlatformServices } from './services';

let services: PlatformServices | undefined;

/**
 * The app's platform services on Android, made on first call and shared afterwards. Each adapter
 * loads its native library only when first used, so building them never fails.
 */
export function defaultPlatformServices(): PlatformServices {
  services ??= {
    preferences: asyncStoragePreferences,
    urlLauncher: linkingUrlLauncher,
    random: expoCryptoRandom,
    webView: reactNativeWebViewPlatform,
    files: expoFileSaver(asyncStoragePreferences),
  };
  return services;
}
