/** A small encrypted key-value store for texts, private to the app. */
export interface SecureStoreApi {
  readSecure(key: string): Promise<string | null>;
  writeSecure(key: string, value: string): Promise<void>;
}
