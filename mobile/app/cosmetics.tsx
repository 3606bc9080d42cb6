import { useEffect } from 'react';
import { useAds } from '@/extras/ads';
import { CosmeticRow } from '@/extras/CosmeticRow';
import {
  COSMETICS,
  isUnlocked,
  loadCosmetics,
  selectCosmetic,
  useCosmetics,
} from '@/extras/cosmetics';
import { useWatchAd } from '@/extras/watchAd';
import { t } from '@/i18n';
import { Body, spacing } from '@/ui';
import { FormPage } from '@/ui/FormPage';

export default function CosmeticsScreen() {
  const selected = useCosmetics((state) => state.selected);
  const watched = useCosmetics((state) => state.watched);
  const adReady = useAds((state) => state.rewardedReady);
  const { playing, watch } = useWatchAd();

  useEffect(() => {
    void loadCosmetics();
  }, []);

  return (
    <FormPage gap={spacing.md} label={t('cosmetics.title')}>
      <Body muted>{t('cosmetics.intro')}</Body>
      {COSMETICS.map((style) => (
        <CosmeticRow
          key={style.id}
          style={style}
          watched={watched[style.id] ?? 0}
          selected={style.id === selected}
          unlocked={isUnlocked(style, watched)}
          adReady={adReady}
          playing={playing === style.id}
          otherPlaying={playing !== null && playing !== style.id}
          onUse={() => void selectCosmetic(style.id)}
          onWatch={() => void watch(style.id)}
        />
      ))}
    </FormPage>
  );
}
