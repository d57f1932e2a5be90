// react-native-web as a whole, with the gallery's scaled Text and AccessibilityInfo in place of its
// own, for modules that import the whole library rather than one export of it.
export * from 'react-native-web/dist/index';
export { default as Text } from './scaled_text';
export { default as AccessibilityInfo } from './accessibility_info';
