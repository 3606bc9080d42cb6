import { Share } from 'react-native';
import type { ShareApi, ShareOutcome } from './share.types';

/** The system share sheet; a failure of the sheet is ignored. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.sharedAction ? 'shared' : 'none';
  } catch {
    return 'none';
  }
}

shareText satisfies ShareApi['shareText'];
