// The gift box on two of the page's 2D canvases, the body and the lid, each painted once. The lid
// flies off as a transformed layer, so the animation repaints nothing.
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { contextSink, pointCanvas } from '@/ui/webCanvas';
import type { GiftBoxCanvasApi, GiftBoxCanvasProps } from './GiftBoxCanvas.types';
import { GIFT_COLORS, giftGeometry, type Box, type GiftGeometry } from './giftBoxGeometry';

function roundedRect(context: CanvasRenderingContext2D, box: Box, fill: string | CanvasGradient) {
  context.beginPath();
  context.roundRect(box.x, box.y, box.width, box.height, box.r);
  context.fillStyle = fill;
  context.fill();
}

function gradient(
  context: CanvasRenderingContext2D,
  top: number,
  height: number,
  stops: readonly string[],
) {
  const paint = context.createLinearGradient(0, top, 0, top + height);
  stops.forEach((color, index) => paint.addColorStop(index / (stops.length - 1), color));
  return paint;
}

function paintBody(context: CanvasRenderingContext2D, g: GiftGeometry) {
  roundedRect(context, g.body, gradient(context, g.lidTop, g.body.height, GIFT_COLORS.body));
  roundedRect(context, g.ribbon, GIFT_COLORS.ribbon);
  context.globalAlpha = 0.9;
  roundedRect(context, g.band, GIFT_COLORS.ribbon);
  context.globalAlpha = 1;
}

function paintLid(context: CanvasRenderingContext2D, g: GiftGeometry) {
  roundedRect(context, g.lid, gradient(context, g.lidTop, g.lid.height, GIFT_COLORS.lid));
  roundedRect(context, g.lidRibbon, GIFT_COLORS.ribbon);
  const { cx, cy, left, right, width } = g.bow;
  context.beginPath();
  context.moveTo(cx, cy);
  context.bezierCurveTo(left[0], left[1], left[2], left[3], cx, cy);
  context.moveTo(cx, cy);
  context.bezierCurveTo(right[0], right[1], right[2], right[3], cx, cy);
  context.lineWidth = width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.strokeStyle = GIFT_COLORS.ribbon;
  context.stroke();
  context.beginPath();
  contextSink(context).addCircle(g.knot.cx, g.knot.cy, g.knot.r);
  context.fillStyle = GIFT_COLORS.knot;
  context.fill();
}

function usePainted(size: number, g: GiftGeometry, paint: typeof paintBody) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = ref.current && pointCanvas(ref.current, size, size);
    if (context) paint(context, g);
  }, [size, g, paint]);
  return ref;
}

export function GiftBoxCanvas({ size, lidY, lidRot, lidOpacity }: GiftBoxCanvasProps) {
  const g = useMemo(() => giftGeometry(size), [size]);
  const body = usePainted(size, g, paintBody);
  const lid = usePainted(size, g, paintLid);
  // A view turns about its centre: moved to the pivot, turned, moved back, then lifted.
  const dx = g.pivot.x - size / 2;
  const dy = g.pivot.y - size / 2;
  const flight = useAnimatedStyle(() => ({
    opacity: lidOpacity.value,
    transform: [
      { translateY: lidY.value },
      { translateX: dx },
      { translateY: dy },
      { rotate: `${lidRot.value}rad` },
      { translateX: -dx },
      { translateY: -dy },
    ],
  }));
  const square = { width: size, height: size };
  return (
    <View style={square} pointerEvents="none">
      <canvas ref={body} style={{ ...canvasStyle, ...square }} aria-hidden />
      <Animated.View style={[StyleSheet.absoluteFill, flight]}>
        <canvas ref={lid} style={{ ...canvasStyle, ...square }} aria-hidden />
      </Animated.View>
    </View>
  );
}
GiftBoxCanvas satisfies GiftBoxCanvasApi['GiftBoxCanvas'];

const canvasStyle = { position: 'absolute', top: 0, left: 0 } as const;
