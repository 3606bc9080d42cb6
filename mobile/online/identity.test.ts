/*
 * Checks how the device secret comes into being, is shared between callers, is written as a
 * recovery code and is replaced by a restored one. Each test starts with a new device whose server
 * address is closed, so nothing here depends on a server answering. A restart keeps the stored
 * secret but loses the one in memory, which is how the tests tell the two apart.
 */
import {
  closedAddress,
  onlineDevice,
  restartApp,
  newSecret,
  type OnlineDevice,
} from '@/testing/onlineDevice';

/**
 * 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters without padding.
 */
const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/;

let device: OnlineDevice;
beforeEach(async () => {
  device = onlineDevice(await closedAddress());
});

describe('device secret', () => {
  it('overlapping first calls share one read and make one secret', async () => {
    const secrets = await Promise.all([1, 2, 3, 4].map(() => device.identity.getDeviceSecret()));
    expect(new Set(secrets).size).toBe(1);
    expect(secrets[0]).toMatch(SECRET_FORM);
    expect(device.secure.secureCalls).toEqual({ reads: 1, writes: 1 });
  });

  it('two starts of the app on one installation use the same secret', async () => {
    const first = await device.identity.getDeviceSecret();
    const restarted = restartApp(device);
    expect(await restarted.identity.getDeviceSecret()).toBe(first);
    expect(restarted.secure.secureCalls.writes).toBe(0);
  });

  it('a failed read of the key store reaches the caller, and the next call tries again', async () => {
    const secure = require('./secureStore') as typeof import('@/testing/nodeSecureStore');
    // Fails the first read only; the second reaches the real store. It can succeed because
    // `getDeviceSecret` clears its pending promise on failure too.
    const read = jest
      .spyOn(secure, 'readSecure')
      .mockRejectedValueOnce(new Error('keystore locked'));
    await expect(device.identity.getDeviceSecret()).rejects.toThrow('keystore locked');
    expect(await device.identity.getDeviceSecret()).toMatch(SECRET_FORM);
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('recovery code', () => {
  it('is the secret in thirteen groups of four that a person can copy, and reads back', async () => {
    const code = await device.identity.recoveryCode();
    // 13 times 4 is 52 characters of 5 bits, 260 in all: 51 would hold 255, one short of the
    // secret's 256.
    expect(code.split(' ').map((group) => group.length)).toEqual(Array(13).fill(4));
    // The allowed set leaves out I, L, O and U.
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z ]+$/);
    expect(device.identity.parseRecoveryCode(code)).toBe(await device.identity.getDeviceSecret());
  });
});

describe('restoring an identity', () => {
  it('takes effect at once and after a restart', async () => {
    await device.identity.getDeviceSecret();
    const restored = newSecret();
    await device.identity.restoreIdentity(restored);
    expect(await device.identity.getDeviceSecret()).toBe(restored);
    expect(await restartApp(device).identity.getDeviceSecret()).toBe(restored);
  });

  it('made while the first secret is still being generated, the restored one is kept', async () => {
    const restored = newSecret();
    // Not awaited, so the restore starts while this one is pending. It must wait and write last,
    // or the restart below would find the first secret.
    const first = device.identity.getDeviceSecret();
    await device.identity.restoreIdentity(restored);
    await first;
    expect(await device.identity.getDeviceSecret()).toBe(restored);
    expect(await restartApp(device).identity.getDeviceSecret()).toBe(restored);
  });

  it('refuses a text that is not a secret and keeps the current one', async () => {
    const current = await device.identity.getDeviceSecret();
    // The form is tested before anything is written, so both copies stay as they were.
    await expect(device.identity.restoreIdentity('not a secret')).rejects.toThrow();
    expect(await device.identity.getDeviceSecret()).toBe(current);
  });
});
