// The party's group, watched for the start, and the pairs of a party already started, read for
// this visit and told in a new random order.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Group, GroupId, PartyPair } from '@/service';
import { useGroupOnScreen, usePollInterval } from '@/state';
import { holdParty, usePartyQuery } from '@/state/queries/party';
import { showError } from '@/ui';
import { storyOrder } from './storyOrder';

export interface PartyPairs {
  /** In story order; null until started or loaded. */
  pairs: PartyPair[] | null;
  /** Holds the pairs a start answered with. */
  hold(pairs: PartyPair[]): void;
}

/** Until the organiser starts it, the party's group is polled while live updates are down. */
const waitsForStart = (group: Group) => group.mode === 'online' && group.revealedAt === null;

export function usePartyGroup(id: GroupId): Group | undefined {
  const interval = usePollInterval();
  return useGroupOnScreen(id, { polled: waitsForStart, interval, readOnFocus: false }).group;
}

export function usePartyPairs(group: Group | undefined, onFailure: () => void): PartyPairs {
  const query = usePartyQuery(group);
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  });
  // The order is drawn once per answer, so a redraw of the screen keeps the story's order.
  const pairs = useMemo(() => (query.data ? storyOrder(query.data) : null), [query.data]);

  const failed = query.isError;
  useEffect(() => {
    if (!failed) return;
    showError(query.error);
    failure.current();
  }, [failed, query.error]);

  const id = group?.id;
  const hold = useCallback((answer: PartyPair[]) => id && holdParty(id, answer), [id]);
  return { pairs, hold };
}
