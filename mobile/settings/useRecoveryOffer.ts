// The offer to save the recovery code, made once on the screen of an online group until the
// person has copied, shared or written down the code.
import { useCallback, useEffect, useState } from 'react';
import { shareText } from '@/group/share';
import { t } from '@/i18n';
import { service } from '@/service';
import { showAlert } from '@/ui';
import { keepStorage, type StorageKept } from './keepStorage';
import { copyCode, recoveryCode } from './recovery';

export interface RecoveryOffer {
  code: string;
  /** Whether the browser agreed to keep the app's data. */
  storage: StorageKept;
}

/** Whether the browser keeps the app's data, asked once the screen shows. */
export function useStorageKept(): StorageKept {
  const [kept, setKept] = useState<StorageKept>('unknown');
  useEffect(() => {
    let live = true;
    void keepStorage().then((answer) => {
      if (live) setKept(answer);
    });
    return () => {
      live = false;
    };
  }, []);
  return kept;
}

export function useRecoveryOffer(online: boolean) {
  const [offer, setOffer] = useState<RecoveryOffer | null>(null);

  useEffect(() => {
    if (!online) return;
    let live = true;
    void (async () => {
      if (await service.recoverySaved()) return;
      const [code, storage] = await Promise.all([recoveryCode(), keepStorage()]);
      if (live) setOffer({ code, storage });
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [online]);

  const saved = useCallback(() => {
    setOffer(null);
    void service.markRecoverySaved().catch(() => undefined);
  }, []);

  const copy = useCallback(async () => {
    if (!offer) return;
    try {
      await copyCode(offer.code);
    } catch {
      showAlert(t('common.error'));
      return;
    }
    showAlert(t('prefs.recoveryCopied'));
    saved();
  }, [offer, saved]);

  const share = useCallback(async () => {
    if (!offer) return;
    const outcome = await shareText(t('prefs.offerShareText', { code: offer.code }));
    if (outcome === 'copied') showAlert(t('prefs.recoveryCopied'));
    if (outcome !== 'none') saved();
  }, [offer, saved]);

  return { offer, copy, share, wroteDown: saved };
}
