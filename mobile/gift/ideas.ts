// Cutting a receiver's wish list into search suggestions, and the generic ones used when it
// gives nothing.
import { t } from '@/i18n';

const SEPARATORS = /[\r\n;,•·]+/;
// List numbering ("1.", "2)"), bullets and dashes at the start of a piece.
const LEADING_MARKS = /^[\s\-–*\d.)]+/;
const WEB_ADDRESS = /https?:|www\./i;
const MIN_LENGTH = 2;
const MAX_LENGTH = 80;

/** At most `max` suggestions from the wish list, in its order, without links or repeats. */
export function wishIdeas(wishlist: string | null | undefined, max = 6): string[] {
  const taken: string[] = [];
  const seen = new Set<string>();
  for (const raw of (wishlist ?? '').split(SEPARATORS)) {
    if (taken.length >= max) break;
    const piece = raw.replace(LEADING_MARKS, '').trim();
    if (piece.length < MIN_LENGTH || piece.length > MAX_LENGTH) continue;
    if (WEB_ADDRESS.test(piece)) continue;
    const key = piece.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    taken.push(piece);
  }
  return taken;
}

/** The searches offered when the wish list gives nothing usable. */
export function genericIdeas(budget: string | null): string[] {
  return budget ? [t('gift.genericBudget', { budget }), t('gift.generic')] : [t('gift.generic')];
}
