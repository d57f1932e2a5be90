// Test-only: the native modules of an Android device that the journeys stand in for, apart from
// the web view (android_web_view_twin.ts). Each is the module the JavaScript library asks the
// native module registry for, so the libraries' own JavaScript runs above it. Nothing in the app
// imports this folder.
import { randomFillSync } from 'node:crypto';

type Callback = (errors?: { message: string }[] | null, result?: unknown) => void;

/** What the device holds and what reached it, for the journeys to look at. */
export const device = {
  /** The app's key-value storage (AsyncStorage's database). */
  storage: new Map<string, string>(),
  /** Addresses handed to other apps with a VIEW intent, in order. */
  opened: [] as string[],
  /** Whether some app on the device takes the addresses handed to it. */
  appsTakeLinks: true,
  /** Times the system's own back handling ran, which leaves the app. */
  leftApp: 0,
  reset(): void {
    this.storage.clear();
    this.opened.length = 0;
    this.appsTakeLinks = true;
    this.leftApp = 0;
  },
};

/** AsyncStorage's native module, "RNCAsyncStorage", kept in memory. */
const RNCAsyncStorage = {
  multiGet(keys: string[], callback: Callback) {
    callback(
      null,
      keys.map((key) => [key, device.storage.get(key) ?? null]),
    );
  },
  multiSet(pairs: [string, string][], callback: Callback) {
    for (const [key, value] of pairs) device.storage.set(key, value);
    callback(null);
  },
  multiRemove(keys: string[], callback: Callback) {
    for (const key of keys) device.storage.delete(key);
    callback(null);
  },
  multiMerge(pairs: [string, string][], callback: Callback) {
    for (const [key, value] of pairs) {
      const previous = device.storage.get(key);
      const merged =
        previous === undefined
          ? value
          : JSON.stringify({ ...JSON.parse(previous), ...JSON.parse(value) });
      device.storage.set(key, merged);
    }
    callback(null);
  },
  getAllKeys(callback: Callback) {
    callback(null, [...device.storage.keys()]);
  },
  clear(callback: Callback) {
    device.storage.clear();
    callback(null);
  },
};

/** Linking's native module on Android, "IntentAndroid". */
const IntentAndroid = {
  openURL(url: string): Promise<void> {
    device.opened.push(url);
    // Android's startActivity fails when no app handles the intent.
    return device.appsTakeLinks
      ? Promise.resolve()
      : Promise.reject(
          new Error(`Could not open URL '${url}': No Activity found to handle Intent`),
        );
  },
  canOpenURL: (): Promise<boolean> => Promise.resolve(device.appsTakeLinks),
  getInitialURL: (): Promise<string | null> => Promise.resolve(null),
  openSettings: (): Promise<void> => Promise.resolve(),
  sendIntent: (): Promise<void> => Promise.resolve(),
};

/** BackHandler's native module: the system's default back handling, which leaves the app. */
const DeviceEventManager = {
  invokeDefaultBackPressHandler(): void {
    device.leftApp += 1;
  },
};

/** expo-crypto's native module: the platform's secure generator. */
export const ExpoCrypto = {
  getRandomValues<T extends Uint8Array>(array: T): T {
    randomFillSync(array);
    return array;
  },
};

/** The native modules above, by the names the libraries look them up under. */
export const deviceNativeModules: Readonly<Record<string, object>> = {
  RNCAsyncStorage,
  IntentAndroid,
  DeviceEventManager,
};
