import type { FocusHeadingApi } from './focusHeading.types';

export function focusHeading(_text?: string): () => void {
  return () => undefined;
}
focusHeading satisfies FocusHeadingApi['focusHeading'];
