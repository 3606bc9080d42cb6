import { useEffect } from 'react';
import { cosmeticById, loadCosmetics, useCosmetics, type Cosmetic } from '@/extras/cosmetics';

/** The reveal style the person chose, loaded once when the screen opens. */
export function useLook(): { look: Cosmetic } {
  useEffect(() => {
    void loadCosmetics();
  }, []);
  const selected = useCosmetics((state) => state.selected);
  return { look: cosmeticById(selected) };
}
