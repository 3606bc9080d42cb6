// In a browser, a flag in the page's storage says that the database holds something. It is set
// before the first write, and read again on every question, so that a tab opened before another
// tab's first write follows it. Builds from before the flag opened the database on every visit;
// for them, the database's folder in the origin's private file system stands for the flag.
import type { LocalDataApi } from './localData.types';

const FLAG = 'tinselby.localData';
/** The folder expo-sqlite's file system keeps its files in. */
const ENGINE_FOLDER = 'expo-sqlite';

let earlierBuild: Promise<boolean> | null = null;

function flagged(): boolean {
  try {
    return window.localStorage.getItem(FLAG) === '1';
  } catch {
    // A page that cannot read its storage cannot tell: the database is opened as before.
    return true;
  }
}

async function engineFolderExists(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.getDirectory) return false;
  try {
    await (await storage.getDirectory()).getDirectoryHandle(ENGINE_FOLDER);
    return true;
  } catch (error) {
    return (error as { name?: string }).name !== 'NotFoundError';
  }
}

export async function localDataExists(): Promise<boolean> {
  if (flagged()) return true;
  earlierBuild ??= engineFolderExists();
  if (!(await earlierBuild)) return false;
  noteLocalData();
  return true;
}

export function noteLocalData(): void {
  try {
    window.localStorage.setItem(FLAG, '1');
  } catch {
    // Then every visit asks the file system, which still answers.
  }
}

localDataExists satisfies LocalDataApi['localDataExists'];
noteLocalData satisfies LocalDataApi['noteLocalData'];
