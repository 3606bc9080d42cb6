// Whom the member at the screen gives to. Never kept: the entry goes as soon as no screen shows
// it (gcTime 0), it is read once per visit, and nothing of it is ever written to storage.
import { useQuery } from '@tanstack/react-query';
import { service, type Group } from '../../service';
import { queryClient } from '../queryClient';

export const assignmentKeys = {
  all: ['assignment'] as const,
  mine: (groupId: string) => ['assignment', 'mine', groupId] as const,
};

/** The online member's own pair, once the group is drawn. */
export function useAssignmentQuery(group: Group | undefined) {
  const ready = group?.mode === 'online' && group.status === 'drawn';
  return useQuery(
    {
      queryKey: assignmentKeys.mine(group?.id ?? ''),
      queryFn: () => service.getAssignment(group!),
      enabled: ready,
      gcTime: 0,
      staleTime: Infinity,
      refetchOnWindowFocus: false,
    },
    queryClient,
  );
}
