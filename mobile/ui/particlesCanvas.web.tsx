// The particle field on the page's own 2D canvas: one path per colour, redrawn 15 times a second
// on a timer (the flakes drift a few points between two drawings), and not at all while the
// field is still.
import { useEffect, useMemo, useRef } from 'react';
import { useWindowDimensions } from 'react-native';
import type { ParticlesCanvasApi, ParticlesCanvasProps } from './particlesCanvas.types';
import { addFlakes, byColor, makeFlakes } from './particlesMotion';
import { contextSink, pointCanvas } from './webCanvas';

const FRAME_MS = 1000 / 15;

export function ParticlesCanvas({ kind, still }: ParticlesCanvasProps) {
  const { width, height } = useWindowDimensions();
  const { shape, count, opacity, colors } = kind;
  const colorCount = colors.length;
  const lists = useMemo(
    () => byColor(makeFlakes(count, width, height, shape, colorCount), colorCount),
    [count, width, height, shape, colorCount],
  );
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The field's own time in ms, kept across pauses so that the flakes go on from where they were.
  const elapsed = useRef(0);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas && pointCanvas(canvas, width, height);
    if (!context) return;
    const sink = contextSink(context);
    const draw = () => {
      context.clearRect(0, 0, width, height);
      context.globalAlpha = opacity;
      lists.forEach((flakes, index) => {
        context.beginPath();
        addFlakes(sink, flakes, shape, elapsed.current / 1000, height);
        context.fillStyle = colors[index];
        context.fill();
      });
    };
    draw();
    if (still) return;
    // A timer, not every display frame: the page wakes only when the flakes are redrawn.
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      // A long gap (a throttled page) moves the flakes by one frame, not by the whole gap.
      elapsed.current += Math.min(now - last, 4 * FRAME_MS);
      last = now;
      draw();
    };
    const timer = setInterval(tick, FRAME_MS);
    return () => clearInterval(timer);
  }, [lists, width, height, shape, opacity, colors, still]);

  return <canvas ref={canvasRef} style={styles.canvas} aria-hidden />;
}
ParticlesCanvas satisfies ParticlesCanvasApi['ParticlesCanvas'];

const styles = {
  canvas: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
  },
} as const;
