// Start-up checks of the native side of each platform service, with the libraries' native parts
// present or missing. Each case loads fresh modules with require, inside one module registry.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as ReactNative from 'react-native';

import type * as Registration from './registration';

/**
 * webViewModule makes loading the library throw, while webViewView leaves the library loadable and
 * makes the view manager lookup answer false, so the web view has two separate ways to fail.
 */
type Missing = 'asyncStorage' | 'intentModule' | 'webViewModule' | 'webViewView' | 'fileSystem';

interface Loaded {
  registration: typeof Registration;
  /** What the checks looked up, in order. */
  asked: string[];
}

/**
 * Text after the first line break must stay out of the console report: the asyncStorage case
 * expects the part up to "is null." and nothing of the steps that follow.
 */
const ASYNC_STORAGE_ERROR =
  '[@RNC/AsyncStorage]: NativeModule: AsyncStorage is null.\n\nTo fix this issue try these steps:';
const WEB_VIEW_MODULE_ERROR =
  "TurboModuleRegistry.getEnforcing(...): 'RNCWebViewModule' could not be found.";

/**
 * Runs body against fresh modules in which the named native parts are missing. Everything that
 * loads modules lazily has to happen inside body, which sees the same fresh module registry.
 */
function withNativeSides<T>(missing: readonly Missing[], body: (loaded: Loaded) => T): T {
  const asked: string[] = [];
  // isolateModules runs its callback synchronously and hands nothing back, so body's result leaves
  // through this variable, which is set before the return below reads it.
  let result!: T;
  jest.isolateModules(() => {
    // doMock is not hoisted, so the factories may read asked and missing, but they must be set
    // before registration is required. A factory runs when its module is first loaded, so its push
    // records that load.
    jest.doMock('@react-native-async-storage/async-storage', () => {
      asked.push('AsyncStorage');
      if (missing.includes('asyncStorage')) throw new Error(ASYNC_STORAGE_ERROR);
      return { __esModule: true, default: {} };
    });
    jest.doMock('react-native-webview', () => {
      asked.push('RNCWebViewModule');
      if (missing.includes('webViewModule')) throw new Error(WEB_VIEW_MODULE_ERROR);
      return { __esModule: true, WebView: () => null, default: () => null };
    });
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: (name: string) => {
        asked.push(name);
        return missing.includes('fileSystem') ? null : {};
      },
    }));
    // The spies have to sit on the react-native copy of this isolated registry, the one that
    // registration and its imports receive. A copy loaded at the top of the file would be a
    // different object.
    const rn = require('react-native') as typeof ReactNative;
    jest.spyOn(rn.TurboModuleRegistry, 'get').mockImplementation((name: string) => {
      asked.push(name);
      return name === 'IntentAndroid' && missing.includes('intentModule') ? null : {};
    });
    jest.spyOn(rn.UIManager, 'hasViewManagerConfig').mockImplementation((name: string) => {
      asked.push(name);
      return !missing.includes('webViewView');
    });
    const registration = require('./registration') as typeof Registration;
    // Drops lookups made while the modules were loading, so asked holds what body causes. Emptying
    // the array in place matters, because the mocks keep pushing to this same array.
    asked.length = 0;
    result = body({ registration, asked });
  });
  return result;
}

let errors: jest.SpyInstance;

beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('with every native side present nothing is printed', () => {
  withNativeSides([], ({ registration, asked }) => {
    registration.registerPlatformServices();
    expect(errors).not.toHaveBeenCalled();
    // The order is that of REGISTRATIONS. The web view accounts for two entries: its module first,
    // then its view.
    expect(asked).toEqual([
      'AsyncStorage',
      'IntentAndroid',
      'RNCWebViewModule',
      'RNCWebView',
      'FileSystem',
    ]);
  });
});

test.each<[Missing, string]>([
  [
    'asyncStorage',
    'AsyncStoragePreferenceStore threw an error: [@RNC/AsyncStorage]: NativeModule: AsyncStorage is null.',
  ],
  [
    'intentModule',
    'LinkingUrlLauncher threw an error: the native module IntentAndroid is not registered',
  ],
  ['webViewModule', `ReactNativeWebViewPlatform threw an error: ${WEB_VIEW_MODULE_ERROR}`],
  [
    'webViewView',
    'ReactNativeWebViewPlatform threw an error: the native view RNCWebView is not registered',
  ],
  ['fileSystem', 'ExpoFileSaver threw an error: the native module FileSystem is not registered'],
])('missing %s: one console line, the later checks still run', (missing, line) => {
  withNativeSides([missing], ({ registration, asked }) => {
    expect(() => registration.registerPlatformServices()).not.toThrow();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(`${line} (the app may not function as expected)`);
    // The AsyncStorage error splits into its first line, an empty part and the advice; errorText
    // keeps the first part that is not blank.
    expect(String(errors.mock.calls[0]?.[0])).not.toContain('\n');
    // Each check ran, in order, whichever failed.
    expect(asked.filter((name) => name !== 'RNCWebView')).toEqual([
      'AsyncStorage',
      'IntentAndroid',
      'RNCWebViewModule',
      'FileSystem',
    ]);
  });
});

// webViewView is left out because it belongs to the same registration as webViewModule, and one
// registration prints at most one line.
test('every failing check prints its own line, in order', () => {
  withNativeSides(
    ['asyncStorage', 'intentModule', 'webViewModule', 'fileSystem'],
    ({ registration }) => registration.registerPlatformServices(),
  );
  expect(errors.mock.calls.map(([line]) => String(line).split(' ')[0])).toEqual([
    'AsyncStoragePreferenceStore',
    'LinkingUrlLauncher',
    'ReactNativeWebViewPlatform',
    'ExpoFileSaver',
  ]);
});

test('without its native side the web view refuses its settings and loads', async () => {
  // The controller is made inside body so that its require sees the mocked registry. The two
  // promises are carried out and awaited afterwards, since the isolated callback cannot be
  // asynchronous.
  const { setting, load } = withNativeSides(['webViewView'], ({ registration }) => {
    registration.registerPlatformServices();
    const { reactNativeWebViewPlatform } =
      require('./react_native_web_view') as typeof import('./react_native_web_view');
    const controller = reactNativeWebViewPlatform.createController();
    return {
      setting: controller.setJavaScriptEnabled(true),
      load: controller.loadUrl('https://a.example/'),
    };
  });
  await expect(setting).rejects.toThrow('RNCWebView');
  await expect(load).rejects.toThrow('RNCWebView');
});
