// Types of the two modules of Paper that the app imports by path, not through Paper's index: the
// host of Paper's portals, which the root holds from the start, and Paper's settings provider.
declare module 'react-native-paper/lib/module/components/Portal/PortalHost' {
  export { default } from 'react-native-paper/lib/typescript/components/Portal/PortalHost';
}

declare module 'react-native-paper/lib/module/core/settings' {
  export * from 'react-native-paper/lib/typescript/core/settings';
}
