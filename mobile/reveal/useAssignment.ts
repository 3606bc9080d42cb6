// Whom the person at the screen gives to. It lives in this hook only, for as long as the card
// is on screen: never in the group store, never in storage, never in a log.
import { useCallback, useEffect, useRef, useState } from 'react';
import { service, type AssignmentResult, type Group } from '@/service';
import { showError } from '@/ui';

export interface AssignmentHandle {
  assignment: AssignmentResult | null;
  /** Local groups: fetches the pair of the person holding the phone. */
  fetchFor(giverId: string): Promise<AssignmentResult>;
  clear(): void;
}

/**
 * For an online group that is drawn, the member's own pair is fetched once per visit; a failure
 * is shown and `onFailure` leaves the screen.
 */
export function useAssignment(
  group: Group | undefined,
  onFetched: () => void,
  onFailure: () => void,
): AssignmentHandle {
  const [assignment, setAssignment] = useState<AssignmentResult | null>(null);
  const fetched = useRef(false);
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

  const ready = group?.mode === 'online' && group.status === 'drawn';
  useEffect(() => {
    const current = groupRef.current;
    if (!ready || !current || fetched.current) return;
    fetched.current = true;
    service.getAssignment(current).then(
      (result) => {
        if (!live.current) return;
        setAssignment(result);
        arrived.current();
      },
      (error: unknown) => {
        if (!live.current) return;
        showError(error);
        failure.current();
      },
    );
  }, [ready]);

  const fetchFor = useCallback(async (giverId: string) => {
    const current = groupRef.current;
    if (!current) throw new Error('not-found');
    const result = await service.getAssignment(current, giverId);
    if (live.current) setAssignment(result);
    return result;
  }, []);

  const clear = useCallback(() => setAssignment(null), []);

  return { assignment, fetchFor, clear };
}
