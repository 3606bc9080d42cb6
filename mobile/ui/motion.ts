// The phone's "remove animations" setting and whether the app is in the foreground, both followed
// while the app runs.
import { useEffect, useState } from 'react';
import { AccessibilityInfo, AppState } from 'react-native';
import type { MotionApi } from './motion.types';

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => live && setReduced(value),
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
useReducedMotion satisfies MotionApi['useReducedMotion'];

export function useShown(): boolean {
  const [shown, setShown] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setShown(state !== 'background'),
    );
    return () => subscription.remove();
  }, []);
  return shown;
}
useShown satisfies MotionApi['useShown'];
