export interface RandomBytesApi {
  /** `count` bytes from the platform's secure random source. */
  randomBytes(count: number): Promise<Uint8Array>;
}
