import { useEffect } from 'react';
import {
  cosmeticById,
  loadCosmetics,
  unlockedCount,
  useCosmetics,
  type Cosmetic,
} from '@/extras/cosmetics';

/**
 * The reveal style the person chose, loaded once when the screen opens, and whether there is a
 * choice to make: with the free style alone, no style button is shown.
 */
export function useLook(): { look: Cosmetic; canChoose: boolean } {
  useEffect(() => {
    void loadCosmetics();
  }, []);
  const selected = useCosmetics((state) => state.selected);
  const unlocked = useCosmetics((state) => unlockedCount(state.watched));
  return { look: cosmeticById(selected), canChoose: unlocked > 1 };
}
