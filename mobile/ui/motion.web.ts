// `prefers-reduced-motion` and the page's visibility, both followed while the page is open.
import { useEffect, useState } from 'react';
import type { MotionApi } from './motion.types';

const QUERY = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
}

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => mediaQuery()?.matches ?? false);
  useEffect(() => {
    const query = mediaQuery();
    if (!query) return;
    const follow = () => setReduced(query.matches);
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
  return reduced;
}
useReducedMotion satisfies MotionApi['useReducedMotion'];

const isShown = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export function useShown(): boolean {
  const [shown, setShown] = useState(isShown);
  useEffect(() => {
    const follow = () => setShown(isShown());
    follow();
    document.addEventListener('visibilitychange', follow);
    return () => document.removeEventListener('visibilitychange', follow);
  }, []);
  return shown;
}
useShown satisfies MotionApi['useShown'];
