// Lets a member tell the world they have drawn their name, without giving anything away:
// the shared picture holds the group's name and festive words only.
import { useState } from 'react';
import { PixelRatio } from 'react-native';
import { t } from '@/i18n';
import type { Group } from '@/service';
import { Button, showAlert } from '@/ui';
import { renderShareCard, sharePng } from './shareCard';

/** The person closed the share sheet: nothing to report. */
export function isDismissal(error: unknown): boolean {
  const { name = '', message = '' } =
    typeof error === 'object' && error !== null
      ? (error as { name?: string; message?: string })
      : {};
  return /abort|cancel/i.test(`${name}${message}`);
}

export function ShareCardButton({ group }: { group: Pick<Group, 'name'> }) {
  const [busy, setBusy] = useState(false);
  const share = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const png = await renderShareCard(group.name, Math.min(3, PixelRatio.get()));
      const saved = await sharePng(png, t('reveal.shareCard'));
      if (saved) showAlert(t('reveal.shareCardSaved', { name: saved }));
    } catch (error) {
      if (!isDismissal(error)) showAlert(t('reveal.shareFailed'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button
      variant="ghost"
      icon="📸"
      title={t('reveal.shareCard')}
      loading={busy}
      onPress={() => void share()}
      testID="share-card"
    />
  );
}
