// In the browser the app is in view while its page is visible.
import { focusManager } from '@tanstack/react-query';
import type { FocusApi } from './focus.types';

export function wireFocus(): void {
  focusManager.setEventListener((setFocused) => {
    if (typeof document === 'undefined') return undefined;
    const changed = () => setFocused(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  });
}
wireFocus satisfies FocusApi['wireFocus'];
