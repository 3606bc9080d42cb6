// On the phone every screen draws at once, as it always has.
import type { DrawnBeneathApi } from './drawnBeneath.types';

export function useDrawnBeneath(): boolean {
  return true;
}
useDrawnBeneath satisfies DrawnBeneathApi['useDrawnBeneath'];
