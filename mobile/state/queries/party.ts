// The pairs of a party already started. They are read for one visit of the party screen and
// dropped from the cache as soon as it closes.
import { useQuery } from '@tanstack/react-query';
import { service, type Group, type PartyPair } from '../../service';
import { queryClient } from '../queryClient';

export const partyKeys = {
  all: ['party'] as const,
  pairs: (groupId: string) => ['party', 'pairs', groupId] as const,
};

/** Read once per visit, and only once the party has started. */
export function usePartyQuery(group: Group | undefined) {
  return useQuery(
    {
      queryKey: partyKeys.pairs(group?.id ?? ''),
      queryFn: () => service.getParty(group!),
      enabled: group !== undefined && group.revealedAt !== null,
      gcTime: 0,
      staleTime: Infinity,
      refetchOnWindowFocus: false,
    },
    queryClient,
  );
}

/** What a start answered with, kept for the visit under way. */
export function holdParty(groupId: string, pairs: PartyPair[]): void {
  void queryClient.cancelQueries({ queryKey: partyKeys.pairs(groupId), exact: true });
  queryClient.setQueryData(partyKeys.pairs(groupId), pairs);
}
