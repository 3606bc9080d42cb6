// The draw screen's hold and draw: a press starts a 70 ms timer that shakes the gift harder
// and harder; after 2.2 s of holding the draw runs once through the service. On success the box
// opens, confetti flies and two sounds play; on failure the alert's OK leaves the screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';
import { t } from '@/i18n';
import { service, type Group } from '@/service';
import { useOperation } from '@/state';
import { haptic, now, playSound, random } from '@/ui';
import type { GiftBoxState } from './GiftBox';
import {
  FINISH_DELAY_MS,
  HOLD_TICK_MS,
  holdIntensity,
  holdProgress,
  REST_INTENSITY,
  shouldTick,
  TADA_DELAY_MS,
} from './hold';

export function useDrawHold(group: Group | undefined, leave: () => void) {
  const { run } = useOperation();
  const [state, setState] = useState<GiftBoxState>('idle');
  const [intensity, setIntensity] = useState(REST_INTENSITY);
  const [finished, setFinished] = useState(false);
  const [drawnHere, setDrawnHere] = useState(false);
  const burst = useSharedValue(0);
  // Read by the handlers at once, before React has drawn the new state.
  const busy = useRef(false);
  const done = useRef(false);
  const holdStart = useRef(0);
  const holdTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const later = useRef<ReturnType<typeof setTimeout>[]>([]);
  const groupRef = useRef(group);
  const leaveRef = useRef(leave);
  useEffect(() => {
    groupRef.current = group;
    leaveRef.current = leave;
  });

  const stopHold = useCallback(() => {
    if (holdTimer.current) clearInterval(holdTimer.current);
    holdTimer.current = null;
  }, []);

  useEffect(
    () => () => {
      stopHold();
      for (const timer of later.current) clearTimeout(timer);
    },
    [stopHold],
  );

  const draw = useCallback(async () => {
    const current = groupRef.current;
    if (!current || busy.current) return;
    busy.current = true;
    await run(() => service.draw(current.id), {
      store: 'put',
      errorTitle: t('draw.failed'),
      onSuccess: () => {
        setDrawnHere(true);
        setState('open');
        burst.set(burst.get() + 1);
        haptic.success();
        void playSound('bells');
        later.current.push(
          setTimeout(() => void playSound('tada'), TADA_DELAY_MS),
          setTimeout(() => {
            done.current = true;
            setFinished(true);
          }, FINISH_DELAY_MS),
        );
      },
      onError: () => {
        busy.current = false;
        setState('idle');
        setIntensity(REST_INTENSITY);
      },
      onErrorDismissed: () => leaveRef.current(),
    });
  }, [run, burst]);

  const press = useCallback(() => {
    if (done.current || busy.current) return;
    holdStart.current = now();
    setState('shaking');
    haptic.light();
    stopHold();
    holdTimer.current = setInterval(() => {
      const progress = holdProgress(now() - holdStart.current);
      setIntensity(holdIntensity(progress));
      if (shouldTick(progress, random())) haptic.tick();
      if (progress >= 1) {
        stopHold();
        void draw();
      }
    }, HOLD_TICK_MS);
  }, [draw, stopHold]);

  const release = useCallback(() => {
    if (busy.current || done.current) return;
    stopHold();
    setState('idle');
    setIntensity(REST_INTENSITY);
  }, [stopHold]);

  return { state, intensity, finished, drawnHere, burst, press, release };
}
