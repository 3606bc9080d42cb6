/**
 * Whether this device keeps any local data yet (localData.ts, localData.web.ts). In a browser the
 * database engine is a large download, so a visitor who has never kept anything locally is
 * answered without it until the first write.
 */
/** A statement as it was asked for, kept until it has run. */
export interface PendingWrite {
  source: string;
  params: (string | number | null)[];
}

export interface LocalDataApi {
  /** True once something was written locally (or when the platform cannot tell). */
  localDataExists(): Promise<boolean>;
  /** Records that local data is about to exist, before the first write is made. */
  noteLocalData(): void;
  /**
   * Keeps a write asked for before the database is open (a browser page may close before the
   * engine has loaded); returns its key, or null where nothing is kept.
   */
  keepPending(write: PendingWrite): string | null;
  /** Forgets a kept write once it has run (or failed). */
  dropPending(key: string): void;
  /** Takes the writes an earlier page kept and never saw run, for the opening to run first. */
  takePending(): PendingWrite[];
}
