import { Alert } from 'react-native';
import type { AlertApi, AlertButton } from './alert.types';

export type { AlertButton };

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
showAlert satisfies AlertApi['showAlert'];

/** The phone's own dialogs need no host. */
export function AlertHost(): null {
  return null;
}
AlertHost satisfies AlertApi['AlertHost'];
