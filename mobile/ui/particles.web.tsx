// On the web Skia's module may only be evaluated once CanvasKit has loaded, so the canvas
// is required lazily; the screen draws at once and the particles join it when ready.
import { StyleSheet, View } from 'react-native';
import type { ParticlesApi, SnowfallProps } from './particles.types';
import { particlesFor } from './particlesTable';
import { useSkiaReady } from './skiaReady';

export { PARTICLES, OCCASIONS, occasionEmoji, random, between, now } from './particlesTable';

type CanvasModule = typeof import('./particlesCanvas');
let canvasModule: CanvasModule | null = null;

function loadCanvas(): CanvasModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once CanvasKit is ready
  canvasModule ??= require('./particlesCanvas') as CanvasModule;
  return canvasModule;
}

export function Snowfall({ occasion = 'christmas' }: SnowfallProps) {
  const ready = useSkiaReady();
  if (!ready) return null;
  const { ParticlesCanvas } = loadCanvas();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="particles">
      <ParticlesCanvas kind={particlesFor(occasion)} />
    </View>
  );
}
Snowfall satisfies ParticlesApi['Snowfall'];

/** The name the screen frame knows the layer by. */
export const Particles = Snowfall;
