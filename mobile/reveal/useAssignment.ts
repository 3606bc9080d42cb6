// Whom the person at the screen gives to. It lives in the query cache only while the card is on
// screen (never in the group records, never in storage, never in a log), and in this hook's
// state for a local group's pass-the-phone turn.
import { useCallback, useEffect, useRef, useState } from 'react';
import { service, type AssignmentResult, type Group } from '@/service';
import { useAssignmentQuery } from '@/state/queries/assignment';
import { showError } from '@/ui';

export interface AssignmentHandle {
  assignment: AssignmentResult | null;
  /** Local groups: fetches the pair of the person holding the phone. */
  fetchFor(giverId: string): Promise<AssignmentResult>;
  clear(): void;
}

/**
 * For an online group that is drawn, the member's own pair is read once per visit; a failure
 * is shown and `onFailure` leaves the screen.
 */
export function useAssignment(
  group: Group | undefined,
  onFetched: () => void,
  onFailure: () => void,
): AssignmentHandle {
  const query = useAssignmentQuery(group);
  const [turn, setTurn] = useState<AssignmentResult | null>(null);
  const [cleared, setCleared] = useState(false);
  const live = useRef(true);
  const failure = useRef(onFailure);
  const arrived = useRef(onFetched);
  const groupRef = useRef(group);
  useEffect(() => {
    failure.current = onFailure;
    arrived.current = onFetched;
    groupRef.current = group;
  });

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const fetched = query.isSuccess;
  useEffect(() => {
    if (fetched) arrived.current();
  }, [fetched]);

  const failed = query.isError;
  useEffect(() => {
    if (!failed) return;
    showError(query.error);
    failure.current();
  }, [failed, query.error]);

  const fetchFor = useCallback(async (giverId: string) => {
    const current = groupRef.current;
    if (!current) throw new Error('not-found');
    const result = await service.getAssignment(current, giverId);
    if (live.current) {
      setTurn(result);
      setCleared(false);
    }
    return result;
  }, []);

  const clear = useCallback(() => {
    setTurn(null);
    setCleared(true);
  }, []);

  const assignment = turn ?? (cleared ? null : (query.data ?? null));
  return { assignment, fetchFor, clear };
}
