// react-native-web ships no types of its own; it offers React Native's API, so it takes its types.
declare module 'react-native-web/dist/index' {
  export * from 'react-native';
}
declare module 'react-native-web/dist/exports/Text' {
  import { Text } from 'react-native';
  export default Text;
}
declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type { Context } from 'react';
  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}
declare module 'react-native-web/dist/exports/AccessibilityInfo' {
  import { AccessibilityInfo } from 'react-native';
  export default AccessibilityInfo;
}
