import { t } from '@/i18n';
import type { ShareCardTexts } from './shareCardLayout';

export function shareCardTexts(): ShareCardTexts {
  return {
    title: t('reveal.shareCardTitle'),
    sub: t('reveal.shareCardSub'),
    footer: t('reveal.shareCardFooter'),
    brand: t('reveal.shareCardBrand'),
  };
}
