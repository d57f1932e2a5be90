// react-native-web's AccessibilityInfo with the one call it lacks that the app makes: moving the
// screen reader's focus to a view (the realm menu's first item), which on Android sends the view's
// focus event. A browser page has no such event, so here the call does nothing.
import WebAccessibilityInfo from 'react-native-web/dist/exports/AccessibilityInfo';

const AccessibilityInfo: typeof WebAccessibilityInfo = {
  ...WebAccessibilityInfo,
  sendAccessibilityEvent: () => {},
};

export default AccessibilityInfo;
