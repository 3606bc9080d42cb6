import { isErrorCode } from '@tinselby/shared';
import { t } from '../i18n';
import { showAlert } from './alert';

function stringField(error: unknown, name: 'code' | 'message'): string | undefined {
  if (typeof error === 'object' && error !== null && name in error) {
    const value = (error as Record<typeof name, unknown>)[name];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

/**
 * The text to show the user for any failure: the group client's errors carry their code in
 * `code` ("network" when no answer came), the local side's errors are the code itself; other platform errors may carry a code of their
 * own (such as "ENOENT"), which names no text.
 */
export function errorText(error: unknown): string {
  const message = stringField(error, 'message');
  const codes = [stringField(error, 'code'), message];
  if (codes.includes('network')) return t('common.network');
  const code = codes.find(isErrorCode);
  if (code) return t(`errors.${code}`);
  return message ?? String(error);
}

/** Shows a failure in an alert with a single OK button. */
export function showError(error: unknown, title: string = t('common.error')): void {
  showAlert(title, errorText(error));
}
