// Whether the system asks apps to turn animations off ("Remove animations" on Android).
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * The last answer the system gave, so that a view mounted later (a sheet that slides in at once)
 * starts from it instead of from "animate" while the question is asked again.
 */
let lastKnown = false;

/** True when the system asks apps to turn animations off; follows the setting while mounted. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(lastKnown);
  useEffect(() => {
    let live = true;
    const update = (value: boolean) => {
      lastKnown = value;
      if (live) setReduce(value);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(update, () => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', update);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
