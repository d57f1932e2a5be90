// Jest set-up of the app suites (jest.config.js): how long asynchronous queries wait, and the one
// console message of a library that no change of ours can remove.
import { configure } from '@testing-library/react-native';

// findBy* and waitFor give up after one second by default. Some waits are real rendering work, such
// as a virtualized list drawing rows in batches after a scroll (about 0.65 s on an idle machine),
// and while the browser and build suites keep the other cores busy that passes one second. Like
// the per-test limit, this is a guard against a hang, not a measure of speed.
configure({ asyncUtilTimeout: 10_000 });

/**
 * React Native's Animated (Libraries/Animated/nodes/AnimatedProps.js) hands a view to the
 * deprecated findNodeHandle when an animation runs on the native driver, as the activity
 * indicator's does. On a device the view is a native instance whose tag is read before any
 * fallback; under Jest's test renderer it has no native tag, so React's fallback search runs and,
 * inside StrictMode, reports the deprecation. Only that report from Animated is dropped.
 */
function isAnimatedFindNodeHandleReport(args: unknown[]): boolean {
  return (
    typeof args[0] === 'string' &&
    args[0].startsWith('%s is deprecated in StrictMode.') &&
    args[1] === 'findNodeHandle' &&
    (new Error().stack ?? '').includes('Libraries/Animated/nodes/AnimatedProps.js')
  );
}

const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (isAnimatedFindNodeHandleReport(args)) return;
  consoleError(...args);
};
