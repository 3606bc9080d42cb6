import { LIMITS } from '@/domain';
import { registerForPush } from '@/service/device';
import { service, type Group } from '@/service';

/** The Join button's rule: a whole code and a first name that is not only spaces. */
export function canJoin(code: string, name: string): boolean {
  return code.length === LIMITS.codeLength && name.trim().length > 0;
}

/** Joins with the code as shown, then asks for notifications without waiting for the answer. */
export async function joinGroup(code: string, name: string, wishes: string): Promise<Group> {
  const group = await service.joinGroup(code, name.trim(), wishes.trim());
  void registerForPush();
  return group;
}
