// In the browser, a page opened on a group also mounts the home beneath it (so that back ends
// there); drawing the home's list then competes with the group's first drawing, for a screen
// nobody sees yet. It is drawn once the page is idle, or at once when it comes into view.
import { useCallback, useEffect, useState } from 'react';
import { useFocusEffect, useIsFocused } from 'expo-router';
import type { DrawnBeneathApi } from './drawnBeneath.types';

/** The longest a hidden screen waits for an idle moment. */
const IDLE_TIMEOUT_MS = 3000;

export function useDrawnBeneath(): boolean {
  const focused = useIsFocused();
  const [drawn, setDrawn] = useState(focused);
  // Once in view, drawn for good (`focused` already says so while the news is on its way).
  useFocusEffect(useCallback(() => setDrawn(true), []));
  useEffect(() => {
    if (drawn) return;
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setDrawn(true), IDLE_TIMEOUT_MS);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(() => setDrawn(true), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(idle);
  }, [drawn]);
  return drawn || focused;
}
useDrawnBeneath satisfies DrawnBeneathApi['useDrawnBeneath'];
