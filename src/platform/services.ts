import type { FileSaver } from './file_saver';
import type { PreferenceStore } from './preferences';
import type { SecureRandom } from './secure_random';
import type { UrlLauncher } from './url_launcher';
import type { WebViewPlatform } from './web_view';

/** Every platform service the app uses; the shell receives them as one value. */
export interface PlatformServices {
  preferences: PreferenceStore;
  urlLauncher: UrlLauncher;
  random: SecureRandom;
  webView: WebViewPlatform;
  files: FileSaver;
}
