/*
 * Follows a participant photo from the picker through shrinking to the local store or the upload,
 * checking at each stage what is left on disk. Every test gets a new device in `beforeEach`, and
 * the modules under test are required inside the tests, after that. Pictures are files written and
 * read by the fake manipulator, so size, format and compression can be checked without real image
 * data. The recurring rule is that the temporary JPEG is gone once `setPhoto` has settled, whether
 * it succeeded or failed.
 */
import { freshDevice, type TestDevice } from '@/testing/testDevice';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { localGroup } from '@/testing/localGroups';
import type { OnlineGroupId } from './types';

// The image manipulator and the picker need a phone; both are replaced at the edge.
jest.mock('expo-image-manipulator', () => require('@/testing/fakeImageManipulator'));
// These mocks answer undefined until the `pickPhoto` cases give them results.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

type Fake = typeof import('@/testing/fakeImageManipulator');
/**
 * Both helpers require their module at the moment of the call, so release counts and spies belong
 * to the instance that the code of the current test uses.
 */
const fake = () => require('expo-image-manipulator') as Fake;
const onlineSide = () => (require('./online') as typeof import('./online')).onlineBackend;
const srv1 = 'srv-1' as OnlineGroupId;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let device: TestDevice;
beforeEach(() => {
  device = freshDevice();
});

/** A "picked" picture of the given size, as the picker would leave it. */
function picked(width: number, height: number, name = 'picked'): string {
  const dir = path.join(device.root, 'picker');
  fs.mkdirSync(dir, { recursive: true });
  return fake().writePicture(path.join(dir, `${name}.json`), { width, height });
}

/**
 * The directory may not exist when nothing has been rendered yet, which counts as no files.
 */
const temporaryFiles = () => {
  const dir = path.join(device.cache, 'ImageManipulator');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('shrinkToJpeg', () => {
  // The smaller ratio decides: 1200 × 800 gives min(1, 0.5, 0.75) = 0.5, so 600 × 400, and 900 ×
  // 1800 gives a third, so 300 × 600. For 320 × 200 both ratios exceed 1 and the cap keeps the
  // size.
  it.each([
    ['a 3000 × 3000 picture', 3000, 3000, 600, 600],
    ['a wide picture', 1200, 800, 600, 400],
    ['a tall picture', 900, 1800, 300, 600],
    ['a picture already small enough', 320, 200, 320, 200],
  ])(
    'saves %s as a JPEG of at most 600 × 600',
    async (_name, width, height, outWidth, outHeight) => {
      const { shrinkToJpeg } = require('./photoPicker') as typeof import('./photoPicker');
      // Counts are compared as differences, so releases made before this call don't matter.
      const before = { ...fake().released };
      const out = await shrinkToJpeg(picked(width, height));
      expect(fake().readPicture(out)).toEqual({
        width: outWidth,
        height: outHeight,
        format: 'jpeg',
        compress: 0.8,
      });
      expect(fake().released.contexts - before.contexts).toBe(1);
      // A resize renders a second image and both must be released. Without one, the saved image is
      // the original itself and may be released only once. Comparing widths is enough, as every
      // resized case here changes its width.
      expect(fake().released.images - before.images).toBe(outWidth === width ? 1 : 2);
    },
  );
});

describe('setPhoto', () => {
  it('stores a local photo, and replacing it leaves one file, a new cache key and no temporary file', async () => {
    const group = await localGroup(device.service, 2);
    const who = group.participants[1];
    await device.service.setPhoto(group.id, who.id, picked(3000, 3000));
    const first = (await device.service.getGroup(group.id))!.participants[1];
    const file = path.join(device.documents, 'photos', group.id, `${who.id}.jpg`);
    expect(first).toMatchObject({ hasPhoto: true, photo: { uri: file } });
    // The key is the participant's id, a hyphen and a number that may have a fraction.
    expect(first.photo!.cacheKey).toMatch(new RegExp(`^${who.id}-\\d+(\\.\\d+)?$`));
    expect(fake().readPicture(file)).toMatchObject({ width: 600, height: 600, format: 'jpeg' });
    expect(temporaryFiles()).toEqual([]);

    // The replacement lands on the same path, so only the cache key tells a view that the picture
    // is new. The pause puts some time between the two stores before their keys are compared.
    await pause(15);
    await device.service.setPhoto(group.id, who.id, picked(800, 800, 'second'));
    const second = (await device.service.getGroup(group.id))!.participants[1];
    expect(fs.readdirSync(path.dirname(file))).toEqual([`${who.id}.jpg`]);
    expect(second.hasPhoto).toBe(true);
    expect(second.photo!.cacheKey).not.toBe(first.photo!.cacheKey);
    expect(temporaryFiles()).toEqual([]);
    // The other participant must remain without a photo.
    expect((await device.service.getGroup(group.id))!.participants[0].photo).toBeNull();
  });

  it('changes nothing and leaves no temporary file when shrinking fails', async () => {
    const group = await localGroup(device.service, 2);
    const broken = path.join(device.root, 'broken.jpg');
    // The fake cannot read this text as a picture, so the failure comes from the shrinking step.
    fs.writeFileSync(broken, 'not a picture');
    await expect(
      device.service.setPhoto(group.id, group.participants[0].id, broken),
    ).rejects.toThrow();
    expect(temporaryFiles()).toEqual([]);
    // Not even an empty directory for the group may remain, and the group must read back exactly
    // as it was before.
    expect(fs.existsSync(path.join(device.documents, 'photos', group.id))).toBe(false);
    await expect(device.service.getGroup(group.id)).resolves.toEqual(group);
  });

  it('deletes the temporary file when storing fails, and stores nothing for an unknown participant', async () => {
    const group = await localGroup(device.service, 1);
    // The picture itself is sound, so the rejection is due to the unknown id alone.
    await expect(device.service.setPhoto(group.id, 'stranger', picked(100, 100))).rejects.toThrow(
      'not-found',
    );
    expect(temporaryFiles()).toEqual([]);
    expect(fs.existsSync(path.join(device.documents, 'photos', group.id, 'stranger.jpg'))).toBe(
      false,
    );
  });

  it('uploads the shrunk JPEG of an online participant and deletes it, whether or not the upload succeeds', async () => {
    const seen: unknown[] = [];
    // The picture has to be read while the upload runs, because the file is deleted before
    // `setPhoto` resolves.
    const upload = jest
      .spyOn(onlineSide(), 'storePhoto')
      .mockImplementation(async (_g, _p, jpeg) => {
        seen.push(fake().readPicture(jpeg));
      });
    await device.service.setPhoto(srv1, 'm1', picked(2000, 1000));
    expect(upload).toHaveBeenCalledWith('srv-1', 'm1', expect.stringMatching(/\.jpg$/));
    // 2000 × 1000 is scaled by min(1, 0.3, 0.6) = 0.3.
    expect(seen).toEqual([{ width: 600, height: 300, format: 'jpeg', compress: 0.8 }]);
    expect(temporaryFiles()).toEqual([]);

    // Replaces the recording upload for the next call only.
    upload.mockRejectedValueOnce(new Error('too-large'));
    await expect(device.service.setPhoto(srv1, 'm1', picked(10, 10))).rejects.toThrow('too-large');
    expect(temporaryFiles()).toEqual([]);
  });
});

describe('readBytes', () => {
  it('returns the content of a file', async () => {
    const { readBytes } = require('./photoPicker') as typeof import('./photoPicker');
    const file = path.join(device.root, 'bytes.bin');
    // 0xff is never valid in UTF-8, so reading the file as text would not give these bytes back.
    fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0x00, 0x7f]));
    await expect(readBytes(file)).resolves.toEqual(new Uint8Array([0xff, 0xd8, 0x00, 0x7f]));
  });
});

describe('pickPhoto', () => {
  const picker = () => require('expo-image-picker') as Record<string, jest.Mock>;
  // Two assets, to show that the first one is taken.
  const chosen = {
    canceled: false,
    assets: [{ uri: 'file:///picked.jpg' }, { uri: 'file:///second.jpg' }],
  };

  // In the refused case the launcher would still deliver a picture, so null can only come from the
  // permission check. The library cases don't depend on `granted`, since that path never asks. An
  // answer that is not cancelled but has no asset must also end as null.
  it.each([
    ['the camera, permission refused', 'camera', false, chosen, null],
    ['the camera, permission granted', 'camera', true, chosen, 'file:///picked.jpg'],
    ['the library, cancelled', 'library', true, { canceled: true, assets: null }, null],
    ['the library, no asset delivered', 'library', true, { canceled: false, assets: [] }, null],
    ['the library, a picture chosen', 'library', true, chosen, 'file:///picked.jpg'],
  ] as const)('from %s', async (_name, source, granted, result, expected) => {
    const { pickPhoto } = require('./photoPicker') as typeof import('./photoPicker');
    picker().requestCameraPermissionsAsync.mockResolvedValue({ granted });
    // Both launchers give the same result, so the address alone would not reveal a call to the
    // wrong one; the checks on `launched` do.
    picker().launchCameraAsync.mockResolvedValue(result);
    picker().launchImageLibraryAsync.mockResolvedValue(result);
    await expect(pickPhoto(source)).resolves.toBe(expected);
    const launched =
      source === 'camera' ? picker().launchCameraAsync : picker().launchImageLibraryAsync;
    if (source === 'camera' && !granted) expect(launched).not.toHaveBeenCalled();
    else
      expect(launched).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.9,
      });
    if (source === 'library') expect(picker().requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});
