// Browsers have Web Crypto of their own.
import type { SecureCrypto } from '@tinselby/shared';
import type { SecureSourceApi } from './secureSource.types';

export function secureSource(): SecureCrypto | undefined {
  return (globalThis as { crypto?: SecureCrypto }).crypto;
}
secureSource satisfies SecureSourceApi['secureSource'];
