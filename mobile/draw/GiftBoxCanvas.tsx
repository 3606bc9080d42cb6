// The gift box drawn with Skia. The lid's flight comes in as display-thread values.
import { useMemo } from 'react';
import {
  Canvas,
  Circle,
  Group,
  LinearGradient,
  Path,
  RoundedRect,
  Skia,
  vec,
} from '@shopify/react-native-skia';
import { useDerivedValue } from 'react-native-reanimated';
import type { GiftBoxCanvasApi, GiftBoxCanvasProps } from './GiftBoxCanvas.types';
import { GIFT_COLORS, giftGeometry } from './giftBoxGeometry';

const { ribbon: RIBBON, body: BODY, lid: LID, knot: KNOT } = GIFT_COLORS;

export function GiftBoxCanvas({ size, lidY, lidRot, lidOpacity }: GiftBoxCanvasProps) {
  const g = useMemo(() => giftGeometry(size), [size]);
  const bow = useMemo(() => {
    const { cx, cy, left, right } = g.bow;
    const path = Skia.Path.Make();
    path.moveTo(cx, cy);
    path.cubicTo(left[0], left[1], left[2], left[3], cx, cy);
    path.moveTo(cx, cy);
    path.cubicTo(right[0], right[1], right[2], right[3], cx, cy);
    return path;
  }, [g]);
  const { x: px, y: py } = g.pivot;
  // Turned about the pivot, then moved up without turning the move.
  const lidTransform = useDerivedValue(() => [
    { translateY: lidY.value },
    { translateX: px },
    { translateY: py },
    { rotate: lidRot.value },
    { translateX: -px },
    { translateY: -py },
  ]);
  const { body, ribbon, band, lid, lidRibbon, knot, lidTop } = g;
  return (
    <Canvas style={{ width: size, height: size }} pointerEvents="none">
      <RoundedRect x={body.x} y={body.y} width={body.width} height={body.height} r={body.r}>
        <LinearGradient
          start={vec(0, lidTop)}
          end={vec(0, lidTop + body.height)}
          colors={[...BODY]}
        />
      </RoundedRect>
      <RoundedRect {...ribbon} color={RIBBON} />
      <RoundedRect {...band} color={RIBBON} opacity={0.9} />
      <Group opacity={lidOpacity} transform={lidTransform}>
        <RoundedRect x={lid.x} y={lid.y} width={lid.width} height={lid.height} r={lid.r}>
          <LinearGradient
            start={vec(0, lidTop)}
            end={vec(0, lidTop + lid.height)}
            colors={[...LID]}
          />
        </RoundedRect>
        <RoundedRect {...lidRibbon} color={RIBBON} />
        <Path
          path={bow}
          style="stroke"
          strokeWidth={g.bow.width}
          strokeCap="round"
          strokeJoin="round"
          color={RIBBON}
        />
        <Circle cx={knot.cx} cy={knot.cy} r={knot.r} color={KNOT} />
      </Group>
    </Canvas>
  );
}
GiftBoxCanvas satisfies GiftBoxCanvasApi['GiftBoxCanvas'];
