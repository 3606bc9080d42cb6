import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { ReducedMotionApi } from './reducedMotion.types';

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((enabled) => {
        if (live) setReduced(enabled);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
useReducedMotion satisfies ReducedMotionApi['useReducedMotion'];
