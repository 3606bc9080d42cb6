// The phone's JavaScript engine has no Web Crypto; expo-crypto reads the system's secure source.
import { getRandomValues } from 'expo-crypto';
import type { SecureCrypto } from '@tinselby/shared';
import type { SecureSourceApi } from './secureSource.types';

const source: SecureCrypto = {
  getRandomValues<T extends ArrayBufferView>(array: T): T {
    getRandomValues(array as unknown as Uint32Array);
    return array;
  },
};

export function secureSource(): SecureCrypto {
  return source;
}
secureSource satisfies SecureSourceApi['secureSource'];
