// The home screen's grid of group cards and the words of a card.
import { plural, t } from '@/i18n';
import type { GroupMode } from '@/service';
import { columns, CONTENT_WIDTH, type Columns } from '@/ui/layout';
import { spacing } from '@/ui/theme';

export const CARD_MIN_WIDTH = 340;
export const MAX_CARD_COLUMNS = 3;
/** Avatars shown on a card; the count in words covers the others. */
export const CARD_AVATARS = 5;

/** Columns of group cards for a window `windowWidth` wide. */
export function groupGrid(windowWidth: number): Columns {
  const available = Math.min(windowWidth, CONTENT_WIDTH.page) - 2 * spacing.lg;
  return columns(available, CARD_MIN_WIDTH, spacing.md, MAX_CARD_COLUMNS);
}

export function participantCount(count: number): string {
  return plural(count, 'home.participants', 'home.participantsPlural');
}

export function modeText(mode: GroupMode): string {
  return mode === 'online' ? `\u2601\uFE0F ${t('home.online')}` : `\u{1F4F1} ${t('home.local')}`;
}
