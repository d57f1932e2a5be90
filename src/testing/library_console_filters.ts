// Jest set-up of the app suites: drops console messages whose cause lies in a library and that
// no change of ours can remove. Every other message still reaches the output.

/**
 * React Native's Animated (Libraries/Animated/nodes/AnimatedProps.js) hands a view to the
 * deprecated findNodeHandle when an animation runs on the native driver, as Paper's
 * ActivityIndicator does. On a device the view is a native instance whose tag is read before any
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
