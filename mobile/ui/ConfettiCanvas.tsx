// The confetti pieces on a Skia canvas: six paths, one per colour, rebuilt every frame on the
// display thread from the frame clock. Mounted only while a burst is on screen.
import { StyleSheet } from 'react-native';
import { Canvas, Path, useClock, usePathValue } from '@shopify/react-native-skia';
import { useAnimatedReaction, useSharedValue, type SharedValue } from 'react-native-reanimated';
import type { ConfettiCanvasApi, ConfettiCanvasProps } from './ConfettiCanvas.types';
import { addPieces, type Piece } from './confettiMotion';

function useColorPath(
  clock: SharedValue<number>,
  start: SharedValue<number>,
  pieces: readonly Piece[],
  origin: { x: number; y: number },
  height: number,
  burstMs: number,
) {
  const { x, y } = origin;
  return usePathValue((builder) => {
    'worklet';
    if (start.value < 0) return;
    addPieces(builder, pieces, clock.value - start.value, x, y, height, burstMs);
  });
}

export function ConfettiCanvas({
  burst,
  lists,
  palette,
  origin,
  height,
  burstMs,
}: ConfettiCanvasProps) {
  const clock = useClock();
  const start = useSharedValue(-1);
  // The canvas mounts for the first burst, so its first look at the counter starts one too.
  useAnimatedReaction(
    () => burst.value,
    (current, previous) => {
      if (current > 0 && current !== previous) start.value = clock.value;
    },
  );
  const paths = [
    useColorPath(clock, start, lists[0], origin, height, burstMs),
    useColorPath(clock, start, lists[1], origin, height, burstMs),
    useColorPath(clock, start, lists[2], origin, height, burstMs),
    useColorPath(clock, start, lists[3], origin, height, burstMs),
    useColorPath(clock, start, lists[4], origin, height, burstMs),
    useColorPath(clock, start, lists[5], origin, height, burstMs),
  ];
  return (
    <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
      {paths.map((path, index) => (
        <Path key={index} path={path} color={palette[index]} />
      ))}
    </Canvas>
  );
}
ConfettiCanvas satisfies ConfettiCanvasApi['ConfettiCanvas'];
