/**
 * Asks the platform to leave a directory out of device backups. Android keeps no
 * per-directory switch that an app can set at run time (its backup rules are part of
 * the build), and the browser has no backups, so no facility is installed here and the
 * answer is false. The call never fails.
 */
type BackupFacility = (path: string) => boolean | Promise<boolean>;

let facility: BackupFacility | null = null;

/** Installs the platform's backup-exclusion facility, where one exists. */
export function setBackupFacility(next: BackupFacility | null): void {
  facility = next;
}

export async function excludeFromBackup(path: string): Promise<boolean> {
  if (!facility) return false;
  try {
    return (await facility(path)) === true;
  } catch {
    return false;
  }
}
