import { t } from '../i18n';
import { isApiError } from '../online/apiError';
import { showAlert } from './alert';

function ownMessage(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return undefined;
}

/** The text to show the user for any failure. */
export function errorText(error: unknown): string {
  const message = ownMessage(error);
  const code = isApiError(error) ? error.code : message;
  if (code === 'network') return t('common.network');
  if (code) {
    const key = `errors.${code}`;
    const text = t(key);
    if (text !== key) return text;
  }
  return message ?? String(error);
}

/** Shows a failure in an alert with a single OK button. */
export function showError(error: unknown, title: string = t('common.error')): void {
  showAlert(title, errorText(error));
}
