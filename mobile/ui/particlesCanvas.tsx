// The particle field on a Skia canvas. The flakes are drawn once on the interface thread;
// every frame the display thread only rebuilds up to five paths from the frame clock. A still
// field reads a time that never changes, so nothing is rebuilt.
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Canvas, Path, useClock, usePathValue } from '@shopify/react-native-skia';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';
import type { ParticlesCanvasApi, ParticlesCanvasProps } from './particlesCanvas.types';
import { addFlakes, byColor, makeFlakes, type Flake } from './particlesMotion';
import type { ParticleShape } from './particlesTable';

function useColorPath(
  clock: SharedValue<number>,
  flakes: readonly Flake[] | undefined,
  shape: ParticleShape,
  height: number,
) {
  return usePathValue((builder) => {
    'worklet';
    if (flakes) addFlakes(builder, flakes, shape, clock.value / 1000, height);
  });
}

export function ParticlesCanvas({ kind, still }: ParticlesCanvasProps) {
  const { width, height } = useWindowDimensions();
  const { shape, count, opacity, colors } = kind;
  const colorCount = colors.length;
  const lists = useMemo(
    () => byColor(makeFlakes(count, width, height, shape, colorCount), colorCount),
    [count, width, height, shape, colorCount],
  );
  const clock = useClock();
  const stopped = useSharedValue(0);
  const time = still ? stopped : clock;
  const paths = [
    useColorPath(time, lists[0], shape, height),
    useColorPath(time, lists[1], shape, height),
    useColorPath(time, lists[2], shape, height),
    useColorPath(time, lists[3], shape, height),
    useColorPath(time, lists[4], shape, height),
  ];
  return (
    <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
      {colors.map((color, index) => (
        <Path key={index} path={paths[index]} color={color} opacity={opacity} />
      ))}
    </Canvas>
  );
}
ParticlesCanvas satisfies ParticlesCanvasApi['ParticlesCanvas'];
