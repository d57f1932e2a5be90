// Test-only: React Native's renderer proxy with command dispatch for the web view's native view
// sent to the Chromium-backed twin; every other native view keeps React Native's own dispatch.
// The journeys' Jest setup puts it in place of react-native/Libraries/ReactNative/RendererProxy.
import { AndroidWebViewTwin, NATIVE_VIEW } from './android_web_view_twin';

const actual = jest.requireActual<Record<string, unknown>>(
  'react-native/Libraries/ReactNative/RendererProxy',
);
const reactNativeDispatch = actual.dispatchCommand as (
  ref: unknown,
  name: string,
  args: unknown[],
) => void;

module.exports = {
  ...actual,
  dispatchCommand(ref: { type?: string } | null, name: string, args: unknown[]): void {
    const twin = AndroidWebViewTwin.current;
    if (ref?.type === NATIVE_VIEW && twin !== null) {
      twin.dispatchCommand(ref, name, args);
      return;
    }
    reactNativeDispatch(ref, name, args);
  },
};
