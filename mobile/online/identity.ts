// The device's identity: a random secret the group server knows this installation by.
import type { ErrorCode } from '@tinselby/shared';
import { base64url } from './base64url';
import { randomBytes } from './randomBytes';
import { formatRecoveryCode } from './recoveryCode';
import { readSecure, writeSecure } from './secureStore';

export { formatRecoveryCode, parseRecoveryCode } from './recoveryCode';

export const SECRET_KEY = 'tinselby.device.secret';
const SECRET_BYTES = 32;
const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/;

let secret: string | null = null;
let pending: Promise<string> | null = null;
// Counts restores, so a read that started before one cannot put the old secret back.
let restores = 0;

/** The device secret, made and stored on first use. Overlapping first calls share one read. */
export function getDeviceSecret(): Promise<string> {
  if (secret !== null) return Promise.resolve(secret);
  if (!pending) {
    const started = restores;
    pending = readOrMake().then(
      (value) => {
        if (restores === started) secret = value;
        pending = null;
        return secret ?? value;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
  }
  return pending;
}

async function readOrMake(): Promise<string> {
  const stored = await readSecure(SECRET_KEY);
  if (stored) return stored;
  const made = base64url(await randomBytes(SECRET_BYTES));
  await writeSecure(SECRET_KEY, made);
  return made;
}

export async function recoveryCode(): Promise<string> {
  return formatRecoveryCode(await getDeviceSecret());
}

/** Replaces the device secret with an already parsed one; every later request carries it. */
export async function restoreIdentity(restored: string): Promise<void> {
  if (!SECRET_FORM.test(restored)) throw new Error('invalid-recovery-code' satisfies ErrorCode);
  // A first generation still under way would otherwise store its secret over this one.
  if (pending) await pending.catch(() => undefined);
  await writeSecure(SECRET_KEY, restored);
  restores += 1;
  secret = restored;
}
