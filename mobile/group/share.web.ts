import * as Clipboard from 'expo-clipboard';
import type { ShareApi, ShareOutcome } from './share.types';

/** The Web Share API where the browser has it, otherwise a copy to the clipboard. */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // The person closed the sheet: nothing to copy.
      if (error instanceof DOMException && error.name === 'AbortError') return 'none';
    }
  }
  try {
    await Clipboard.setStringAsync(text);
    return 'copied';
  } catch {
    return 'none';
  }
}

shareText satisfies ShareApi['shareText'];
