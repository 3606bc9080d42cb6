// What both settings pages share: the Cancel-first confirmation, the privacy page and the ads
// privacy options entry.
import { API_URL } from '@/config';
import { showPrivacyOptions } from '@/extras/ads';
import { openLink } from '@/group/links';
import { t } from '@/i18n';
import { showAlert, type AlertButton } from '@/ui';

/** A confirmation whose first button cancels and does nothing. */
export function confirm(title: string, message: string, choices: AlertButton[]): void {
  showAlert(title, message, [{ text: t('settings.cancel'), style: 'cancel' }, ...choices]);
}

export function privacyAddress(): string {
  return `${API_URL}/privacy`;
}

export function openPrivacy(): void {
  openLink(privacyAddress());
}

/** Opens the ads privacy options form, or says there is nothing to change here. */
export async function openAdChoices(): Promise<void> {
  if (!(await showPrivacyOptions())) showAlert(t('settings.adsConsentNone'));
}
