/** Whether the app's data survives the system's clean-ups: kept, refused, or cannot be told. */
export type StorageKept = 'kept' | 'refused' | 'unknown';

export interface KeepStorageApi {
  /** Asks for the app's data to be kept; never rejects. */
  keepStorage(): Promise<StorageKept>;
}
