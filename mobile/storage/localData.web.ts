// In a browser, a flag in the page's storage says that the database holds something. It is set
// before the first write, and read again on every question, so that a tab opened before another
// tab's first write follows it. Builds from before the flag opened the database on every visit;
// for them, the database's folder in the origin's private file system stands for the flag.
import type { LocalDataApi, PendingWrite } from './localData.types';

const FLAG = 'tinselby.localData';
/** Writes asked for before the engine was open, by key: this page's prefix and a counter. */
const PENDING = 'tinselby.pendingWrites';
const PAGE = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
let counter = 0;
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

function pending(): Record<string, PendingWrite> {
  try {
    const kept: unknown = JSON.parse(window.localStorage.getItem(PENDING) ?? '{}');
    return typeof kept === 'object' && kept !== null ? (kept as Record<string, PendingWrite>) : {};
  } catch {
    return {};
  }
}

function store(writes: Record<string, PendingWrite>): boolean {
  try {
    if (Object.keys(writes).length === 0) window.localStorage.removeItem(PENDING);
    else window.localStorage.setItem(PENDING, JSON.stringify(writes));
    return true;
  } catch {
    return false;
  }
}

export function keepPending(write: PendingWrite): string | null {
  const key = `${PAGE}:${counter++}`;
  return store({ ...pending(), [key]: write }) ? key : null;
}

export function dropPending(key: string): void {
  const writes = pending();
  if (!(key in writes)) return;
  delete writes[key];
  store(writes);
}

export function takePending(): PendingWrite[] {
  const writes = pending();
  const earlier = Object.keys(writes).filter((key) => !key.startsWith(`${PAGE}:`));
  if (earlier.length === 0) return [];
  const taken = earlier.map((key) => writes[key]);
  for (const key of earlier) delete writes[key];
  store(writes);
  return taken;
}

localDataExists satisfies LocalDataApi['localDataExists'];
noteLocalData satisfies LocalDataApi['noteLocalData'];
keepPending satisfies LocalDataApi['keepPending'];
dropPending satisfies LocalDataApi['dropPending'];
takePending satisfies LocalDataApi['takePending'];
