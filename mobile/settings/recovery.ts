// The recovery code of the app settings: this device's online identity shown, copied, or
// replaced by another device's.
import * as Clipboard from 'expo-clipboard';
import {
  parseRecoveryCode,
  recoveryCode,
  registerForPush,
  restoreIdentity,
} from '@/service/device';
import { groupCache } from '@/state';

export { parseRecoveryCode, recoveryCode };

export async function copyCode(code: string): Promise<void> {
  await Clipboard.setStringAsync(code);
}

/**
 * Takes on the identity of a parsed code and reloads the groups; answers how many online groups
 * it brought. Once the secret is replaced a later failure does not undo it.
 */
export async function applyRecoveryCode(secret: string): Promise<number> {
  await restoreIdentity(secret);
  // The online groups held now belong to the old identity.
  for (const group of Object.values(groupCache.groups)) {
    if (group.mode === 'online') groupCache.drop(group.id);
  }
  await groupCache.load();
  const failure = groupCache.onlineError;
  if (failure) throw new Error(failure);
  const online = Object.values(groupCache.groups).filter((g) => g.mode === 'online');
  if (online.length > 0) void registerForPush();
  return online.length;
}
