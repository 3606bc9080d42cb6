// The web build is served by the group server itself, so its origin is the API's.
import type { PageOriginApi } from './pageOrigin.types';

export function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

pageOrigin satisfies PageOriginApi['pageOrigin'];
