import type { ReactElement } from 'react';

export interface AlertButton {
  text: string;
  style?: 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertApi {
  /** Shows a modal dialog and returns at once; a button's `onPress` runs when it is tapped. */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Mounted once at the root; draws the dialogs where the platform has none of its own. */
  AlertHost(): ReactElement | null;
}
