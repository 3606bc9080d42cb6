// The ring of the hold button, drawn with Skia and closed by the display-thread progress.
import { useMemo } from 'react';
import { Canvas, Path, Skia } from '@shopify/react-native-skia';
import { colors } from '@/ui';
import type { HoldRingApi, HoldRingProps } from './HoldRing.types';

export function HoldRing({ size, stroke, progress }: HoldRingProps) {
  const arc = useMemo(() => {
    const path = Skia.Path.Make();
    path.addArc(
      { x: stroke, y: stroke, width: size - 2 * stroke, height: size - 2 * stroke },
      -90,
      359.999,
    );
    return path;
  }, [size, stroke]);
  return (
    <Canvas style={{ position: 'absolute', width: size, height: size }} pointerEvents="none">
      <Path
        path={arc}
        style="stroke"
        strokeWidth={stroke}
        strokeCap="round"
        color={colors.gold}
        start={0}
        end={progress}
      />
    </Canvas>
  );
}
HoldRing satisfies HoldRingApi['HoldRing'];
