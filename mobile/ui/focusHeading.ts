import type { FocusHeadingApi } from './focusHeading.types';

export function focusHeading(): () => void {
  return () => undefined;
}
focusHeading satisfies FocusHeadingApi['focusHeading'];
