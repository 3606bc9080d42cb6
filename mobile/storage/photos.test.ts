import { freshDevice } from '@/testing/testDevice';
import * as fs from 'node:fs';
import * as path from 'node:path';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function tempJpeg(device: { cache: string }, name: string, content = `jpeg:${name}`): string {
  const file = path.join(device.cache, `${name}.jpg`);
  fs.writeFileSync(file, content);
  return file;
}

describe('photo file store', () => {
  it('puts the photo directory under documents, creating it once and excluding it from backups', async () => {
    const device = freshDevice();
    const facility = jest.fn(() => true);
    (require('./backup') as typeof import('./backup')).setBackupFacility(facility);
    const file = await device.storage.localPhotoFile('local-g', 'p1');
    await device.storage.localPhotoFile('local-g', 'p2');
    expect(file).toBe(path.join(device.documents, 'photos', 'local-g', 'p1.jpg'));
    expect(fs.statSync(path.join(device.documents, 'photos')).isDirectory()).toBe(true);
    expect(fs.existsSync(file)).toBe(false);
    expect(facility).toHaveBeenCalledTimes(1);
    expect(facility).toHaveBeenCalledWith(path.join(device.documents, 'photos'));
  });

  it('replaces an earlier photo, leaving one file with the new content and a new modification time', async () => {
    const device = freshDevice();
    const stored = await device.storage.storeLocalPhoto('local-g', 'p1', tempJpeg(device, 'first'));
    const firstTime = await device.storage.photoModificationTime(stored);
    await pause(15);
    const again = await device.storage.storeLocalPhoto('local-g', 'p1', tempJpeg(device, 'second'));
    expect(again).toBe(stored);
    expect(fs.readdirSync(path.dirname(stored))).toEqual(['p1.jpg']);
    expect(fs.readFileSync(stored, 'utf8')).toBe('jpeg:second');
    expect(await device.storage.photoModificationTime(stored)).toBeGreaterThan(firstTime);
    expect(firstTime).toBeGreaterThan(0);
  });

  it('reports 0 as the modification time of a missing file', async () => {
    const device = freshDevice();
    await expect(
      device.storage.photoModificationTime(path.join(device.documents, 'nothing.jpg')),
    ).resolves.toBe(0);
  });

  it('fails to store from a missing temporary file', async () => {
    const device = freshDevice();
    await expect(
      device.storage.storeLocalPhoto('local-g', 'p1', path.join(device.cache, 'gone.jpg')),
    ).rejects.toThrow();
  });

  it('deletes one photo, a whole group, or a temporary file, and takes missing ones in its stride', async () => {
    const device = freshDevice();
    const { storage } = device;
    const kept = await storage.storeLocalPhoto('local-other', 'p9', tempJpeg(device, 'o'));
    const one = await storage.storeLocalPhoto('local-g', 'p1', tempJpeg(device, 'a'));
    await storage.storeLocalPhoto('local-g', 'p2', tempJpeg(device, 'b'));
    const temp = tempJpeg(device, 'temp');

    await storage.deleteLocalPhoto('local-g', 'p1');
    expect(fs.existsSync(one)).toBe(false);
    await storage.deleteLocalPhotos('local-g');
    expect(fs.readdirSync(path.join(device.documents, 'photos'))).toEqual(['local-other']);
    await storage.deleteTemp(temp);
    expect(fs.existsSync(temp)).toBe(false);

    await expect(storage.deleteLocalPhoto('local-g', 'p1')).resolves.toBeUndefined();
    await expect(storage.deleteLocalPhotos('local-g')).resolves.toBeUndefined();
    await expect(storage.deleteLocalPhotos('local-never')).resolves.toBeUndefined();
    await expect(storage.deleteTemp(temp)).resolves.toBeUndefined();
    expect(fs.existsSync(kept)).toBe(true);
  });

  it.each(['..', '../local-other', 'a/b', 'a\\b', ''])(
    'refuses the id %j as a file name, so nothing outside its directory is touched',
    async (badId) => {
      const device = freshDevice();
      const kept = await device.storage.storeLocalPhoto('local-other', 'p9', tempJpeg(device, 'o'));
      await expect(
        device.storage.storeLocalPhoto(badId, 'p1', tempJpeg(device, 'x')),
      ).rejects.toThrow(/invalid id/);
      await expect(
        device.storage.storeLocalPhoto('local-g', badId, tempJpeg(device, 'y')),
      ).rejects.toThrow(/invalid id/);
      await device.storage.deleteLocalPhotos(badId);
      await device.storage.deleteLocalPhoto('local-other', badId);
      expect(fs.existsSync(kept)).toBe(true);
      expect(fs.readdirSync(path.join(device.documents, 'photos'))).toEqual(['local-other']);
    },
  );
});
