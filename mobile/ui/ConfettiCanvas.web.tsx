// The confetti pieces on the page's own 2D canvas: six paths, one per colour, refilled every frame
// while a burst is in the air; the frame loop ends with the burst.
import { useEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';
import { runOnJS, useAnimatedReaction } from 'react-native-reanimated';
import type { ConfettiCanvasApi, ConfettiCanvasProps } from './ConfettiCanvas.types';
import { addPieces } from './confettiMotion';
import { contextSink, pointCanvas } from './webCanvas';

export function ConfettiCanvas({
  burst,
  lists,
  palette,
  origin,
  height,
  burstMs,
}: ConfettiCanvasProps) {
  const { width } = useWindowDimensions();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const start = useRef<(() => void) | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas && pointCanvas(canvas, width, height);
    if (!context) return;
    const sink = contextSink(context);
    let frame = 0;
    let startedAt = 0;
    const tick = (now: number) => {
      const elapsed = now - startedAt;
      context.clearRect(0, 0, width, height);
      if (elapsed > burstMs) return;
      lists.forEach((pieces, index) => {
        context.beginPath();
        addPieces(sink, pieces, elapsed, origin.x, origin.y, height, burstMs);
        context.fillStyle = palette[index];
        context.fill();
      });
      frame = requestAnimationFrame(tick);
    };
    start.current = () => {
      cancelAnimationFrame(frame);
      startedAt = performance.now();
      frame = requestAnimationFrame(tick);
    };
    return () => {
      start.current = null;
      cancelAnimationFrame(frame);
    };
  }, [width, height, lists, palette, origin.x, origin.y, burstMs]);

  const fire = () => start.current?.();
  // The canvas mounts for the first burst, so its first look at the counter starts one too.
  useAnimatedReaction(
    () => burst.value,
    (current, previous) => {
      if (current > 0 && current !== previous) runOnJS(fire)();
    },
  );
  return <canvas ref={canvasRef} style={canvasStyle} aria-hidden />;
}
ConfettiCanvas satisfies ConfettiCanvasApi['ConfettiCanvas'];

const canvasStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
} as const;
