// node:fs behind the app's file interface, for tests. Addresses are absolute paths.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { FileSystemApi } from '@/storage/fileSystem.types';
import { documentsPath } from './testRoot';

export function documentDirectory(): string {
  return documentsPath();
}

export function join(directory: string, ...names: string[]): string {
  return path.join(directory, ...names);
}

export async function makeDirectory(address: string): Promise<void> {
  await fs.mkdir(address, { recursive: true });
}

/**
 * Any failure becomes null, so a missing path and one that cannot be read look the same to the
 * existence checks and to modificationTime.
 */
async function stat(address: string) {
  try {
    return await fs.stat(address);
  } catch {
    return null;
  }
}

export async function fileExists(address: string): Promise<boolean> {
  return (await stat(address))?.isFile() ?? false;
}

export async function directoryExists(address: string): Promise<boolean> {
  return (await stat(address))?.isDirectory() ?? false;
}

/**
 * Rejects when nothing exists at the address, unlike the checks above, which answer false.
 */
export async function deleteFile(address: string): Promise<void> {
  await fs.unlink(address);
}

/**
 * Removes the contents too. Without `force`, a missing directory rejects.
 */
export async function deleteDirectory(address: string): Promise<void> {
  await fs.rm(address, { recursive: true });
}

/**
 * An existing file at `to` is overwritten, the default of Node's copyFile.
 */
export async function copyFile(from: string, to: string): Promise<void> {
  await fs.copyFile(from, to);
}

/**
 * Milliseconds since the epoch for a regular file; a directory gives null, just as a missing path
 * does.
 */
export async function modificationTime(address: string): Promise<number | null> {
  const info = await stat(address);
  return info?.isFile() ? info.mtimeMs : null;
}

/**
 * Copies Node's Buffer into a plain Uint8Array, so callers do not receive the Buffer subclass.
 */
export async function readBytes(address: string): Promise<Uint8Array> {
  return new Uint8Array(await fs.readFile(address));
}

export async function displayUri(address: string): Promise<string> {
  return address;
}

// These lines only check types: a signature that drifts from FileSystemApi fails compilation here,
// beside the function concerned.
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
