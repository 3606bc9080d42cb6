import { registerForPush } from '@/service/device';
import { service, type Group } from '@/service';
import { createInput, type CreateForm } from './createForm';

/** Creates the group; an online one then asks for notifications without waiting. */
export async function createGroup(form: CreateForm): Promise<Group> {
  const group = await service.createGroup(createInput(form));
  if (form.mode === 'online') void registerForPush();
  return group;
}
