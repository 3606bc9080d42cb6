// The reveal's steps for one visit: who holds the phone, their pair, and the confetti.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';
import { maybeShowInterstitial } from '@/extras/ads';
import type { Cosmetic } from '@/extras/cosmetics';
import { askForReview } from '@/extras/review';
import { t } from '@/i18n';
import { isLocalGroupId, service, type Group, type Participant } from '@/service';
import { useOperation } from '@/state';
import { haptic, playSound, showAlert } from '@/ui';
import { extraBurstDelays, nextStage, type Stage, type StageEvent } from './stages';
import { useAssignment } from './useAssignment';

export function useReveal(group: Group | undefined, look: Cosmetic, leave: () => void) {
  const { busy, run } = useOperation();
  const [stage, setStage] = useState<Stage>('pick');
  const [giver, setGiver] = useState<Participant | null>(null);
  const step = useCallback((event: StageEvent) => setStage((now) => nextStage(now, event)), []);
  // The online member's pair arrived: straight to the hold button.
  const { assignment, fetchFor, clear } = useAssignment(group, () => step('fetched'), leave);
  const burst = useSharedValue(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  const pick = useCallback(
    (person: Participant) => {
      haptic.light();
      showAlert(t('reveal.confirmTitle', { name: person.name }), t('reveal.confirmBody'), [
        { text: t('reveal.confirmNo'), style: 'cancel' },
        {
          text: t('reveal.confirmYes'),
          onPress: () =>
            void run(() => fetchFor(person.id), {
              onSuccess: () => {
                setGiver(person);
                step('confirmed');
              },
            }),
        },
      ]);
    },
    [run, fetchFor, step],
  );

  const notMe = useCallback(() => {
    setGiver(null);
    clear();
    step('notMe');
  }, [clear, step]);

  const held = useCallback(() => {
    haptic.medium();
    void playSound('pop');
    step('held');
  }, [step]);

  const spinDone = useCallback(() => {
    step('stopped');
    // A happy moment: the store review may be asked for, once per app version.
    if (group?.mode === 'online') void askForReview(3500);
    burst.set(burst.get() + 1);
    haptic.success();
    void playSound('tada');
    for (const delay of extraBurstDelays(look)) {
      timers.current.push(
        setTimeout(() => {
          burst.set(burst.get() + 1);
        }, delay),
      );
    }
  }, [step, burst, look, group?.mode]);

  const hide = useCallback(() => {
    // Only a phone that goes round keeps who has seen their match.
    if (!group || !giver || !isLocalGroupId(group.id)) return;
    const groupId = group.id;
    void run(() => service.markRevealed(groupId, giver.id), {
      store: 'refresh',
      groupId: group.id,
      onSuccess: () => {
        clear();
        setGiver(null);
        step('hidden');
        void maybeShowInterstitial();
      },
    });
  }, [group, giver, run, clear, step]);

  const next = useCallback(() => step('next'), [step]);

  return { stage, giver, assignment, burst, busy, pick, notMe, held, spinDone, hide, next };
}
