// One rewarded ad watched for a reveal style, and what the person is told afterwards.
import { useCallback, useRef, useState } from 'react';
import { plural, t } from '@/i18n';
import { haptic, showAlert } from '@/ui';
import { showRewarded } from './ads';
import { addWatchedAd, cosmeticById, cosmeticName, useCosmetics } from './cosmetics';

/** The alert text after an ad for the style; only an ad watched to the end counts. */
export async function watchAdFor(id: string): Promise<string> {
  if (!(await showRewarded())) return t('cosmetics.notEarned');
  const name = cosmeticName(id);
  if (await addWatchedAd(id)) {
    haptic.success();
    return t('cosmetics.unlocked', { name });
  }
  const style = cosmeticById(id);
  const left = style.ads - (useCosmetics.getState().watched[style.id] ?? 0);
  return plural(left, 'cosmetics.progress', 'cosmetics.progressPlural', { name });
}

/** The style whose ad is playing, and the way to watch one; a tap while one plays is ignored. */
export function useWatchAd(): { playing: string | null; watch: (id: string) => Promise<void> } {
  const [playing, setPlaying] = useState<string | null>(null);
  // Seen at once by a second tap, before React has drawn the playing state.
  const busy = useRef(false);
  const watch = useCallback(async (id: string) => {
    if (busy.current) return;
    busy.current = true;
    setPlaying(id);
    try {
      showAlert(await watchAdFor(id));
    } finally {
      busy.current = false;
      setPlaying(null);
    }
  }, []);
  return { playing, watch };
}
