// A phone app is not loaded from any address.
import type { PageOriginApi } from './pageOrigin.types';

export function pageOrigin(): string {
  return '';
}

pageOrigin satisfies PageOriginApi['pageOrigin'];
