// Addresses that open another app: maps, WhatsApp, text messages.
import { Linking } from 'react-native';

/**
 * Percent-encodes every character but ASCII letters, digits and - _ . ! ~ * ' ( ), as UTF-8:
 * exactly what encodeURIComponent leaves alone.
 */
export function encodeForLink(text: string): string {
  return encodeURIComponent(text);
}

export function mapLink(place: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeForLink(place)}`;
}

export function whatsappLink(message: string): string {
  return `https://wa.me/?text=${encodeForLink(message)}`;
}

export function smsLink(message: string): string {
  return `sms:?body=${encodeForLink(message)}`;
}

/** Opens an address in another app; a failure to open is ignored. */
export function openLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

/** Opens a maps search for the place. */
export function openMap(place: string): void {
  openLink(mapLink(place));
}
