import type { PreferredLocale } from './language';

export interface DeviceLocalesApi {
  /** The phone's or browser's preferred locales, in the user's order; none when unreadable. */
  preferredLocales(): readonly PreferredLocale[];
}
