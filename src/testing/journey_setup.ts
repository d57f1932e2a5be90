// Jest setup of the journey suites (the `journey` project): the whole app runs as shipped, and only
// the native modules below it are stood in for: the web view's native view, module and command
// dispatch (the Chromium-backed twin), AsyncStorage's and Linking's native modules, the system's
// back handling and the secure random source (device.ts).
import { configure } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import { NATIVE_VIEW, rncWebViewModule } from './android_web_view_twin';
import { deviceNativeModules } from './device';

// The native module registry: TurboModuleRegistry falls back to these when no TurboModule proxy
// exists, as under Jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the preset's registry
const registry = require('react-native/Libraries/BatchedBridge/NativeModules') as {
  default?: Record<string, unknown>;
};
const nativeModules = registry.default ?? (registry as Record<string, unknown>);
Object.assign(nativeModules, deviceNativeModules, { RNCWebViewModule: rncWebViewModule });

// React Native's Jest preset replaces Linking with a mock; the journeys run the real one.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);

jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: jest.requireActual('./device').ExpoCrypto,
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Commands for the web view's native view go to the twin.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  jest.requireActual('./twin_renderer_proxy'),
);

// The twin registers the native view with the view manager registry.
const hasViewManagerConfig = UIManager.hasViewManagerConfig.bind(UIManager);
UIManager.hasViewManagerConfig = (name: string) =>
  name === NATIVE_VIEW || hasViewManagerConfig(name);

// Pages take a real browser a moment; waits end as soon as what they wait for shows.
configure({ asyncUtilTimeout: 10000 });

// A journey's limit is 60 s, twice the other suites'. A hang never waits for it: every wait of a
// journey (the queries above, the engine's own waits in android_web_view_twin.ts) gives up after
// 10 s and says what it waited for. The limit only bounds a journey's whole course, which on a
// fresh clone beside a full run on a loaded machine took up to 20 s for a suite's first journey
// (the engine's first pages and the modules the first taps load), against 2 to 6 s on a warm one.
jest.setTimeout(60_000);

beforeEach(() => {
  // As on a device, React renders on its own schedule; the journeys wait for what shows.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
