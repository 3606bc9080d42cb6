// The browser has no file system for the app. Its "files" (the local photos) are rows of
// the app's own database, which the browser keeps in the origin's private storage, so
// they live and die with the groups they belong to. Addresses look like "db:/photos/…".
// Temporary images from the image manipulator are blob: URLs and are read with fetch.
import { getDb } from './db';
import type { FileSystemApi } from './fileSystem.types';

const ROOT = 'db:';
const TABLE = `CREATE TABLE IF NOT EXISTS lfiles (
  address TEXT PRIMARY KEY,
  bytes BLOB NOT NULL,
  modified_at INTEGER NOT NULL
)`;

let ready: Promise<void> | null = null;

async function files() {
  const db = await getDb();
  if (!ready) ready = db.execAsync(TABLE);
  await ready;
  return db;
}

function isStored(address: string): boolean {
  return address.startsWith(ROOT);
}

function underDirectory(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export function documentDirectory(): string {
  return `${ROOT}/`;
}

export function join(directory: string, ...names: string[]): string {
  return [directory.replace(/\/+$/, ''), ...names.map((n) => n.replace(/^\/+|\/+$/g, ''))].join(
    '/',
  );
}

export async function makeDirectory(_address: string): Promise<void> {
  // Directories are only prefixes of addresses here.
}

export async function fileExists(address: string): Promise<boolean> {
  if (!isStored(address)) return false;
  const db = await files();
  return (
    (await db.getFirstAsync('SELECT 1 AS found FROM lfiles WHERE address = ?', [address])) !== null
  );
}

export async function directoryExists(address: string): Promise<boolean> {
  const prefix = underDirectory(address);
  const db = await files();
  const row = await db.getFirstAsync(
    'SELECT 1 AS found FROM lfiles WHERE substr(address, 1, length(?)) = ? LIMIT 1',
    [prefix, prefix],
  );
  return row !== null;
}

export async function deleteFile(address: string): Promise<void> {
  if (address.startsWith('blob:')) {
    URL.revokeObjectURL(address);
    return;
  }
  if (!isStored(address)) return;
  const db = await files();
  await db.runAsync('DELETE FROM lfiles WHERE address = ?', [address]);
}

export async function deleteDirectory(address: string): Promise<void> {
  const prefix = underDirectory(address);
  const db = await files();
  await db.runAsync('DELETE FROM lfiles WHERE substr(address, 1, length(?)) = ?', [prefix, prefix]);
}

export async function copyFile(from: string, to: string): Promise<void> {
  const bytes = await readBytes(from);
  const db = await files();
  await db.runAsync(
    `INSERT INTO lfiles (address, bytes, modified_at) VALUES (?, ?, ?)
     ON CONFLICT(address) DO UPDATE SET bytes = excluded.bytes, modified_at = excluded.modified_at`,
    [to, bytes, Date.now()],
  );
}

export async function modificationTime(address: string): Promise<number | null> {
  if (!isStored(address)) return null;
  const db = await files();
  const row = await db.getFirstAsync<{ modified_at: number }>(
    'SELECT modified_at FROM lfiles WHERE address = ?',
    [address],
  );
  return row ? row.modified_at : null;
}

export async function readBytes(address: string): Promise<Uint8Array> {
  if (!isStored(address)) {
    const response = await fetch(address);
    return new Uint8Array(await response.arrayBuffer());
  }
  const db = await files();
  const row = await db.getFirstAsync<{ bytes: Uint8Array }>(
    'SELECT bytes FROM lfiles WHERE address = ?',
    [address],
  );
  if (!row) throw new Error(`no such file: ${address}`);
  return new Uint8Array(row.bytes);
}

/** Stored photos are shown as data: URIs; anything else is already loadable. */
export async function displayUri(address: string): Promise<string> {
  if (!isStored(address)) return address;
  const bytes = await readBytes(address);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

documentDirectory satisfies FileSystemApi['documentDirectory'];
join satisfies FileSystemApi['join'];
makeDirectory satisfies FileSystemApi['makeDirectory'];
fileExists satisfies FileSystemApi['fileExists'];
directoryExists satisfies FileSystemApi['directoryExists'];
deleteFile satisfies FileSystemApi['deleteFile'];
deleteDirectory satisfies FileSystemApi['deleteDirectory'];
copyFile satisfies FileSystemApi['copyFile'];
modificationTime satisfies FileSystemApi['modificationTime'];
readBytes satisfies FileSystemApi['readBytes'];
displayUri satisfies FileSystemApi['displayUri'];
