// A strip of faces that slides past a fixed frame, slowing down until it stops on the target,
// with a tick on every face that passes. The motion and each face's look are computed on the
// display thread; only the ticks and the end cross back. With reduced motion nothing slides:
// the target shows at once in the frame, for a moment, before the end.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import type { Participant } from '@/service';
import { Avatar } from '@/participant/Avatar';
import { colors, haptic, playSound } from '@/ui';
import { useReducedMotion } from '@/ui/reducedMotion';
import {
  buildStrip,
  centredIndex,
  centreOffset,
  endOffset,
  FACE,
  faceOpacity,
  faceScale,
  GAP,
  REDUCED_SPIN_MS,
  SPIN_MS,
  spinEasing,
  stepsFromCentre,
  STRIP_HEIGHT,
} from './roulette';

type Face = Pick<Participant, 'id' | 'name' | 'photo'>;

export interface FaceRouletteProps {
  participants: readonly Face[];
  target: Face;
  running: boolean;
  onDone: () => void;
  duration?: number;
}

function tick() {
  haptic.tick();
  void playSound('tick', 0.5);
}

function StripFace({
  face,
  index,
  x,
  centre,
}: {
  face: Face;
  index: number;
  x: SharedValue<number>;
  centre: SharedValue<number>;
}) {
  const look = useAnimatedStyle(() => {
    const steps = stepsFromCentre(x.value, index, centre.value);
    return { opacity: faceOpacity(steps), transform: [{ scale: faceScale(steps) }] };
  });
  return (
    <Animated.View style={[styles.face, look]}>
      <Avatar name={face.name} photo={face.photo} size={FACE} ring={colors.gold} />
    </Animated.View>
  );
}

export function FaceRoulette({
  participants,
  target,
  running,
  onDone,
  duration = SPIN_MS,
}: FaceRouletteProps) {
  const strip = useMemo(() => buildStrip(participants, target), [participants, target]);
  const [width, setWidth] = useState(0);
  const x = useSharedValue(0);
  const spinning = useSharedValue(false);
  // Read on the display thread, which must see the latest measure.
  const centreValue = useSharedValue(0);
  // The face last ticked: the first face, centred, when a spin starts.
  const ticked = useSharedValue(0);
  const reduced = useReducedMotion();
  const centre = centreOffset(width);
  const end = endOffset(width, strip.targetIndex);

  useEffect(() => {
    if (width === 0) return;
    cancelAnimation(x);
    spinning.value = false;
    centreValue.value = centre;
    x.value = centre;
    ticked.value = 0;
    if (running && reduced) {
      x.value = end;
      ticked.value = strip.targetIndex;
      tick();
      const timer = setTimeout(onDone, REDUCED_SPIN_MS);
      return () => clearTimeout(timer);
    }
    spinning.value = running;
    if (!running) return;
    x.value = withTiming(end, { duration, easing: spinEasing }, (finished) => {
      if (finished) runOnJS(onDone)();
    });
  }, [
    width,
    running,
    reduced,
    centre,
    end,
    duration,
    onDone,
    x,
    spinning,
    ticked,
    centreValue,
    strip.targetIndex,
  ]);

  useAnimatedReaction(
    () => centredIndex(x.value, centreValue.value),
    (current) => {
      if (!spinning.get() || current === ticked.get()) return;
      ticked.set(current);
      runOnJS(tick)();
    },
  );

  const row = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );

  return (
    <View style={styles.band} onLayout={onLayout} testID="face-roulette">
      <View pointerEvents="none" style={[styles.marker, { left: width / 2 - 64 }]} aria-hidden />
      {width > 0 ? (
        <Animated.View style={[styles.row, row]}>
          {strip.faces.map((face, index) => (
            <StripFace key={index} face={face} index={index} x={x} centre={centreValue} />
          ))}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: STRIP_HEIGHT, overflow: 'hidden', width: '100%', justifyContent: 'center' },
  marker: {
    position: 'absolute',
    top: 4,
    width: 128,
    height: 144,
    borderRadius: 64,
    borderWidth: 3,
    borderColor: colors.gold,
    opacity: 0.9,
  },
  row: { flexDirection: 'row', gap: GAP, position: 'absolute', left: 0, top: 20 },
  face: { width: FACE, height: FACE },
});
