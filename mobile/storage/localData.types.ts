/**
 * Whether this device keeps any local data yet (localData.ts, localData.web.ts). In a browser the
 * database engine is a large download, so a visitor who has never kept anything locally is
 * answered without it until the first write.
 */
export interface LocalDataApi {
  /** True once something was written locally (or when the platform cannot tell). */
  localDataExists(): Promise<boolean>;
  /** Records that local data is about to exist, before the first write is made. */
  noteLocalData(): void;
}
