// The pairs of a party already started, fetched for this visit and told in a new random order.
import { useCallback, useEffect, useRef, useState } from 'react';
import { service, type Group, type PartyPair } from '@/service';
import { showError } from '@/ui';
import { storyOrder } from './storyOrder';

export interface PartyPairs {
  /** In story order; null until started or loaded. */
  pairs: PartyPair[] | null;
  /** Holds the pairs a start answered with. */
  hold(pairs: PartyPair[]): void;
}

export function usePartyPairs(group: Group | undefined, onFailure: () => void): PartyPairs {
  const [pairs, setPairs] = useState<PartyPair[] | null>(null);
  const held = useRef(false);
  const groupRef = useRef(group);
  const failure = useRef(onFailure);
  useEffect(() => {
    groupRef.current = group;
    failure.current = onFailure;
  });

  const id = group?.id;
  const revealedAt = group?.revealedAt ?? null;
  useEffect(() => {
    const current = groupRef.current;
    if (!current || held.current || !revealedAt) return;
    let live = true;
    let settled = false;
    held.current = true;
    service.getParty(current).then(
      (answer) => {
        settled = true;
        if (live) setPairs(storyOrder(answer));
      },
      (error: unknown) => {
        settled = true;
        held.current = false;
        if (!live) return;
        showError(error);
        failure.current();
      },
    );
    return () => {
      live = false;
      // A load cut short by a change is started again by the next run.
      if (!settled) held.current = false;
    };
  }, [id, revealedAt]);

  const hold = useCallback((answer: PartyPair[]) => {
    held.current = true;
    setPairs(storyOrder(answer));
  }, []);

  return { pairs, hold };
}
