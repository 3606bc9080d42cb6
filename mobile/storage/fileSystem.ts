// Files on the phone, through expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';
import type { FileSystemApi } from './fileSystem.types';

export function documentDirectory(): string {
  return Paths.document.uri;
}

export function join(directory: string, ...names: string[]): string {
  return Paths.join(directory, ...names);
}

export async function makeDirectory(address: string): Promise<void> {
  new Directory(address).create({ intermediates: true, idempotent: true });
}

export async function fileExists(address: string): Promise<boolean> {
  return new File(address).exists;
}

export async function directoryExists(address: string): Promise<boolean> {
  return new Directory(address).exists;
}

export async function deleteFile(address: string): Promise<void> {
  new File(address).delete();
}

export async function deleteDirectory(address: string): Promise<void> {
  new Directory(address).delete();
}

export async function copyFile(from: string, to: string): Promise<void> {
  await new File(from).copy(new File(to));
}

export async function modificationTime(address: string): Promise<number | null> {
  const file = new File(address);
  return file.exists ? file.lastModified : null;
}

export async function readBytes(address: string): Promise<Uint8Array> {
  return new File(address).bytes();
}

export async function displayUri(address: string): Promise<string> {
  return address;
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
