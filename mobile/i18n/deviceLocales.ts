// The phone's preferred locales, in the user's order. Tests replace this module to choose the
// app's language.
import { getLocales } from 'expo-localization';

import type { DeviceLocalesApi } from './deviceLocales.types';
import type { PreferredLocale } from './language';

export function preferredLocales(): readonly PreferredLocale[] {
  try {
    const locales: unknown = getLocales();
    return Array.isArray(locales) ? (locales as PreferredLocale[]) : [];
  } catch {
    // Without a readable locale list the app speaks English.
    return [];
  }
}
preferredLocales satisfies DeviceLocalesApi['preferredLocales'];
