// Builders of local groups for the service tests.
import type { service as Service } from '@/service';
import type { CreateLocalInput, CreateOnlineInput, Group, LocalGroup } from '@/service/types';

type ServiceApi = typeof Service;

export const NAMES = ['Alice', 'Bruno', 'Chloé', 'David', 'Emma', 'Farid', 'Gaëlle', 'Hugo'];

export function groupInput(overrides: Partial<CreateLocalInput> = {}): CreateLocalInput {
  return {
    mode: 'local',
    name: 'Family',
    budget: '20 €',
    eventDate: '2024-12-24',
    eventTime: '19:30',
    place: 'Grandma’s',
    occasion: 'christmas',
    ...overrides,
  };
}

/** An online group's input, organised by Olive unless told. */
export function onlineInput(overrides: Partial<CreateOnlineInput> = {}): CreateOnlineInput {
  const { mode: _, ...details } = groupInput();
  return { ...details, mode: 'online', organizer: { name: 'Olive', wishlist: '' }, ...overrides };
}

/** A local group with `people` participants (named from NAMES, then "Person n"), each with a wish list. */
export async function localGroup(
  service: ServiceApi,
  people: number,
  overrides: Partial<CreateLocalInput> = {},
): Promise<LocalGroup> {
  const group = await service.createGroup(groupInput(overrides));
  for (let i = 0; i < people; i++) {
    await service.addParticipant(group.id, {
      name: NAMES[i] ?? `Person ${i + 1}`,
      wishlist: `wish ${i + 1}`,
    });
  }
  return (await service.getGroup(group.id))!;
}

export const ids = (group: Group) => group.participants.map((p) => p.id);
export const names = (group: Group) => group.participants.map((p) => p.name);
