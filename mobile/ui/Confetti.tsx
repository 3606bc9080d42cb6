// A full-window layer that fires a burst of tumbling paper each time its counter goes up.
// The counter is watched on the display thread; the interface thread only shows the layer
// and removes it 4.4 s after the last burst (1.4 s when less motion is asked for), so that
// nothing covers the screen otherwise.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { runOnJS, useAnimatedReaction, type SharedValue } from 'react-native-reanimated';
import {
  CONFETTI_COUNT,
  CONFETTI_PALETTE,
  confettiTimes,
  makePieces,
  piecesByColor,
} from './confettiMotion';
import { useSkiaModule } from './lazySkia';
import { useReducedMotion } from './motion';

export interface ConfettiProps {
  /** Each change to a new positive value fires a burst. */
  burst: SharedValue<number>;
  count?: number;
  origin?: { x: number; y: number };
  /** Exactly six colours. */
  palette?: readonly string[];
}

const loadCanvas = () => import('./ConfettiCanvas');

export function Confetti({
  burst,
  count = CONFETTI_COUNT,
  origin,
  palette = CONFETTI_PALETTE,
}: ConfettiProps) {
  const { width, height } = useWindowDimensions();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The same pieces replay on every burst; new ones only for a new count.
  const lists = useMemo(() => piecesByColor(makePieces(count)), [count]);
  const module = useSkiaModule(loadCanvas);
  const { burstMs, layerMs } = confettiTimes(useReducedMotion());

  const show = useCallback(() => {
    setShown(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(false), layerMs);
  }, [layerMs]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  useAnimatedReaction(
    () => burst.value,
    (current, previous) => {
      if (current > 0 && current !== previous && previous !== null) runOnJS(show)();
    },
  );

  if (!shown || !module) return null;
  const { ConfettiCanvas } = module;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="confetti">
      <ConfettiCanvas
        burst={burst}
        lists={lists}
        palette={palette}
        origin={origin ?? { x: width / 2, y: 0.45 * height }}
        height={height}
        burstMs={burstMs}
      />
    </View>
  );
}
