import { t } from '@/i18n';
import type { ShareCardTexts } from './shareCardLayout';

export function shareCardTexts(): ShareCardTexts {
  return {
    title: t('extra.shareCardTitle'),
    sub: t('extra.shareCardSub'),
    footer: t('extra.shareCardFooter'),
    brand: t('extra.shareCardBrand'),
  };
}
