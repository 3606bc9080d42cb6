import type { SecureCrypto } from '@tinselby/shared';

/** What each platform's random module provides (secureSource.ts, secureSource.web.ts). */
export interface SecureSourceApi {
  /** The cryptographically secure random source the draw reads, or undefined if there is none. */
  secureSource(): SecureCrypto | undefined;
}
