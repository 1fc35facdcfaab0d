// Whether the listener asked the system for less motion: Android's remove-animations setting,
// the browser's prefers-reduced-motion (react-native-web reads it for AccessibilityInfo). Followed
// live: turning it off brings the motion back at once.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let current = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        // Motion is what the screen starts with: only a change needs a redraw.
        if (current && enabled) setReduced(true);
      },
      // Where the platform cannot say, it has not been asked.
      () => {},
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      current = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
