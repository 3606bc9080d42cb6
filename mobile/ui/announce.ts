import { AccessibilityInfo } from 'react-native';
import type { AnnounceApi } from './announce.types';

export function announce(text: string): void {
  if (text) AccessibilityInfo.announceForAccessibility(text);
}
announce satisfies AnnounceApi['announce'];
