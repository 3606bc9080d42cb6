// The photo files of local groups: "photos/<group id>/<participant id>.jpg" under the
// documents directory.
import { excludeFromBackup } from './backup';
import * as files from './fileSystem';

const PHOTO_DIRECTORY = 'photos';

/** Ids become path segments, so one that could climb out of its directory is refused. */
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..' || /[/\\\0]/.test(id)) {
    throw new Error(`invalid id for a file name: ${JSON.stringify(id)}`);
  }
  return id;
}

function photoDirectory(): string {
  return files.join(files.documentDirectory(), PHOTO_DIRECTORY);
}

function groupDirectory(groupId: string): string {
  return files.join(photoDirectory(), segment(groupId));
}

function photoFile(groupId: string, participantId: string): string {
  return files.join(groupDirectory(groupId), `${segment(participantId)}.jpg`);
}

async function ensurePhotoDirectory(): Promise<void> {
  const directory = photoDirectory();
  if (await files.directoryExists(directory)) return;
  await files.makeDirectory(directory);
  await excludeFromBackup(directory);
}

/** The participant's photo file, which may not exist. */
export async function localPhotoFile(groupId: string, participantId: string): Promise<string> {
  await ensurePhotoDirectory();
  return photoFile(groupId, participantId);
}

/** Copies a temporary JPEG over the participant's photo; returns the photo's address. */
export async function storeLocalPhoto(
  groupId: string,
  participantId: string,
  temporaryAddress: string,
): Promise<string> {
  const target = photoFile(groupId, participantId);
  await ensurePhotoDirectory();
  await files.makeDirectory(groupDirectory(groupId));
  if (await files.fileExists(target)) await files.deleteFile(target);
  await files.copyFile(temporaryAddress, target);
  return target;
}

async function ignoringFailure(job: () => Promise<void>): Promise<void> {
  try {
    await job();
  } catch {
    // Deleting what may already be gone never makes an operation fail.
  }
}

export function deleteLocalPhoto(groupId: string, participantId: string): Promise<void> {
  return ignoringFailure(async () => {
    const target = photoFile(groupId, participantId);
    if (await files.fileExists(target)) await files.deleteFile(target);
  });
}

export function deleteLocalPhotos(groupId: string): Promise<void> {
  return ignoringFailure(async () => {
    const directory = groupDirectory(groupId);
    if (await files.directoryExists(directory)) await files.deleteDirectory(directory);
  });
}

/** Deletes a temporary file (a missing one is fine; in a browser it releases a blob: URL). */
export function deleteTemp(address: string): Promise<void> {
  return ignoringFailure(() => files.deleteFile(address));
}

/** Milliseconds of the file's last change, 0 when it is missing or reports none. */
export async function photoModificationTime(address: string): Promise<number> {
  try {
    return (await files.modificationTime(address)) ?? 0;
  } catch {
    return 0;
  }
}

/** The address an image view loads for a stored photo. */
export function photoDisplayUri(address: string): Promise<string> {
  return files.displayUri(address);
}

export function readFileBytes(address: string): Promise<Uint8Array> {
  return files.readBytes(address);
}
